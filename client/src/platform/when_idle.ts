/**
 * Runs a task once the page has nothing better to do (after the current screen has painted),
 * for work that prepares what comes next.
 */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 500 });
  else setTimeout(task, 0);
}
