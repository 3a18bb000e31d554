/**
 * Runs a task once the screen as it stands has been painted and the browser has nothing more
 * pressing to do, for work that should not hold up what the player is about to see. Returns
 * a function that cancels the task if it has not run yet.
 */
export function afterPaintWhenIdle(task: () => void, timeoutMs = 1000): () => void {
  let cancelled = false;
  let idle: number | undefined;
  const run = () => {
    if (!cancelled) task();
  };
  const frame = requestAnimationFrame(() => {
    // A callback of the frame runs before it is drawn; the task waits past the drawing.
    if (typeof requestIdleCallback === "function")
      idle = requestIdleCallback(run, { timeout: timeoutMs });
    else idle = window.setTimeout(run, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (idle !== undefined) {
      if (typeof cancelIdleCallback === "function") cancelIdleCallback(idle);
      clearTimeout(idle);
    }
  };
}
