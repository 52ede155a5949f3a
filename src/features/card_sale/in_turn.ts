/**
 * Runs each task after the ones handed in before it have settled, so that no read or write of a
 * stored list works from one being replaced; a failed task does not hold up the next.
 */
export function inTurn(): <T>(task: () => Promise<T>) => Promise<T> {
  let queue: Promise<void> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const turn = queue.then(task);
    queue = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  };
}
