import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The one guard of every control that sends a request: while its task runs, further taps do
 * nothing. It is checked synchronously, so two taps within one frame, before the screen has
 * drawn its busy state, still send once.
 */
export function useOneAtATime(): { busy: boolean; run: (task: () => Promise<unknown>) => void } {
  const running = useRef(false);
  const alive = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const run = useCallback((task: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    // Started before the busy state is drawn, so that a request leaves ahead of that drawing.
    const started = task();
    setBusy(true);
    void started
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        if (alive.current) setBusy(false);
      });
  }, []);
  return { busy, run };
}
