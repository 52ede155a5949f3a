/**
 * Runs the task just after the browser has painted the frame it is preparing, so that work the
 * user does not see at once (a notification) stays off that frame. A hidden page paints no
 * frames: there the task runs in the next task, as it must still run.
 */
export function afterNextPaint(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    setTimeout(task, 0);
    return;
  }
  requestAnimationFrame(() => {
    setTimeout(task, 0);
  });
}
