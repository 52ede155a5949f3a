import { useRef, useState, type ReactNode } from 'react';
import { Progress } from './progress';

const threshold = 64;

/**
 * Whether nothing between the touched element and the pull area is scrolled down: the list that
 * scrolls may be any element inside, and a drag in the middle of it is a scroll, not a pull.
 */
function atTop(target: EventTarget, area: HTMLElement | null): boolean {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
    if (node === area) return true;
  }
  return true;
}

/**
 * Pull down at the top of the list to reload. The pull is followed by touch; on a desktop the
 * refresh button in the list's header does the same.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
}) {
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);

  const run = () => {
    setRefreshing(true);
    void onRefresh().finally(() => {
      setRefreshing(false);
    });
  };

  return (
    <div
      ref={scroller}
      className={className}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        start.current = touch && atTop(event.target, scroller.current) ? touch.clientY : undefined;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (start.current === undefined || !touch) return;
        setPull(Math.max(0, Math.min(threshold * 1.5, touch.clientY - start.current)));
      }}
      onTouchEnd={() => {
        if (pull >= threshold && !refreshing) run();
        start.current = undefined;
        setPull(0);
      }}
    >
      {(pull > 0 || refreshing) && (
        <div
          className="pull-indicator"
          style={{ height: refreshing ? threshold / 1.5 : pull / 1.5 }}
          role="status"
          aria-label="กำลังโหลดใหม่"
        >
          <Progress size={24} color="#fff" />
        </div>
      )}
      {children}
    </div>
  );
}
