/** Runs `run` once the page is idle; returns what calls it off. */
export function whenIdle(run: () => void, timeoutMs = 3000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => {
      cancelIdleCallback(id);
    };
  }
  // Safari has no idle callback: a moment after the screen has drawn will do.
  const id = setTimeout(run, 500);
  return () => {
    clearTimeout(id);
  };
}
