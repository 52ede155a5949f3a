import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Progress } from './progress';
import './busy_label.css';

const noChange = () => () => undefined;
const inBrowser = () => true;
// The page's own copy, written at build time, has no indicator: its inline style would break the
// page's content policy, and the app's script replaces that copy before anyone can be kept waiting.
const atBuild = () => false;

/**
 * A button's text, or the busy indicator in its place. Both are drawn from the start and one is
 * hidden, so that the switch repaints the button and lays nothing out: building the indicator
 * as the tap was handled cost a slow phone a frame, and the request's answer waited behind it.
 */
export function BusyLabel({
  busy,
  size,
  color,
  children,
}: {
  busy: boolean;
  size: number;
  color: string;
  children: ReactNode;
}) {
  const drawn = useSyncExternalStore(noChange, inBrowser, atBuild);
  return (
    <span className="busy-label" data-busy={busy || undefined}>
      <span className="busy-label__text">{children}</span>
      <span className="busy-label__progress">
        {drawn || busy ? <Progress size={size} color={color} /> : null}
      </span>
    </span>
  );
}

/** How long a request runs before its control shows it is busy. */
export const BUSY_SHOWN_AFTER_MS = 150;

/**
 * Busy as the control shows it: only once the request has run a moment. A quick answer then
 * finds the page idle, not drawing an indicator it would take straight down again; the control
 * ignores taps all the same, as its screen checks the busy state itself.
 */
export function useBusyShown(busy: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!busy) return;
    const timer = setTimeout(() => {
      setShown(true);
    }, BUSY_SHOWN_AFTER_MS);
    return () => {
      clearTimeout(timer);
      setShown(false);
    };
  }, [busy]);
  return busy && shown;
}
