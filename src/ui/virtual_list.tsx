import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import './virtual_list.css';

/**
 * A scrolling list that draws only the rows on screen (and a few either side), so that a list of
 * ten thousand costs what a short one does. Rows are measured as they draw: they may differ in
 * height, and a row that grows (a card opened) pushes the ones below it.
 */
export function VirtualList<T>({
  items,
  itemKey,
  estimateSize,
  gap = 0,
  overscan = 6,
  className,
  label,
  children,
}: {
  items: readonly T[];
  /** Follows an item when the list is reordered, so that its row keeps its measure and state. */
  itemKey: (index: number) => string | number;
  estimateSize: number;
  gap?: number;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  className?: string;
  label?: string;
  /** `inView`: whether the row is on screen, not one of those drawn beyond its edges. */
  children: (item: T, index: number, inView: boolean) => ReactNode;
}) {
  const parent = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => parent.current,
    estimateSize: () => estimateSize,
    getItemKey: itemKey,
    gap,
    overscan,
  });
  const drawn = rows.getVirtualItems();
  // Set by the line above, so read after it.
  const range = rows.range;
  return (
    <div ref={parent} className={`virtual-list ${className ?? ''}`} role="list" aria-label={label}>
      <div className="virtual-list__content" style={{ height: rows.getTotalSize() }}>
        {drawn.map((row) => {
          const item = items[row.index];
          return item === undefined ? null : (
            <div
              key={row.key}
              ref={rows.measureElement}
              data-index={row.index}
              role="listitem"
              className="virtual-list__row"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {children(
                item,
                row.index,
                range === null || (row.index >= range.startIndex && row.index <= range.endIndex),
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
