/**
 * Runs a task once the screen as it stands has been painted and the browser has nothing more
 * pressing to do, for work that should not hold up what the player is about to see. Returns
 * a function that cancels the task if it has not run yet.
 */
export function afterPaintWhenIdle(task: () => void, timeoutMs = 1000): () => void {
  let cancelled = false;
  // Idle callbacks and timers count their ids apart: each is cancelled with its own kind, or
  // cancelling one would clear someone else's timer that happens to bear the same number.
  let cancelWaiting: (() => void) | undefined;
  const run = () => {
    if (!cancelled) task();
  };
  const frame = requestAnimationFrame(() => {
    // A callback of the frame runs before it is drawn; the task waits past the drawing.
    if (typeof requestIdleCallback === "function") {
      const idle = requestIdleCallback(run, { timeout: timeoutMs });
      cancelWaiting = () => cancelIdleCallback(idle);
    } else {
      const timer = window.setTimeout(run, 0);
      cancelWaiting = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    cancelWaiting?.();
  };
}
