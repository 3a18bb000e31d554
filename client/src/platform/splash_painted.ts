/**
 * When the splash first came on screen. `index.html` draws it before any script runs, so it is
 * the page's first contentful paint, which the browser reports a little after the fact. Never
 * settles where the browser does not report paints (or has not painted, in a hidden tab).
 */
export function splashPainted(): Promise<number> {
  return new Promise((resolve) => {
    if (typeof PerformanceObserver !== "function") return;
    if (!PerformanceObserver.supportedEntryTypes?.includes("paint")) return;
    const observer = new PerformanceObserver((list) => {
      const [paint] = list.getEntriesByName("first-contentful-paint");
      if (paint === undefined) return;
      observer.disconnect();
      resolve(paint.startTime);
    });
    observer.observe({ type: "paint", buffered: true });
  });
}
