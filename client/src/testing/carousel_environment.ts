/**
 * What the carousel asks of the browser and jsdom lacks: media queries and the two observers.
 * None of them ever reports; the tests drive the carousel's lists, not its motion.
 */
export function stubCarouselEnvironment(): void {
  class SilentObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  Object.assign(globalThis, {
    ResizeObserver: globalThis.ResizeObserver ?? SilentObserver,
    IntersectionObserver: globalThis.IntersectionObserver ?? SilentObserver,
  });
  window.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
