/**
 * Runs a task once the page's own first downloads are in (the current screen's pictures
 * included) and the page has nothing better to do, for work that prepares what comes next.
 */
export function whenIdle(task: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 500 });
    else setTimeout(task, 0);
  };
  if (document.readyState === "complete") idle();
  else addEventListener("load", idle, { once: true });
}
