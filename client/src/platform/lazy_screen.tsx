import type { FunctionComponent } from "preact";
import { useEffect, useState } from "preact/hooks";

/**
 * A screen whose code is fetched the first time it is needed, so the first screen does not
 * carry the whole app. `prefetch` starts the fetch early, when the app is idle.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<FunctionComponent<P>>,
): FunctionComponent<P> & { prefetch(): Promise<void> } {
  let screen: FunctionComponent<P> | undefined;
  let loading: Promise<void> | undefined;
  const prefetch = () => {
    loading ??= load().then(
      (loaded) => {
        screen = loaded;
      },
      (error: unknown) => {
        // A fetch that failed (say, while offline) is tried afresh the next time.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function LazyScreen(props: P) {
    const [, setLoaded] = useState(false);
    const Screen = screen;
    useEffect(() => {
      // Judged by what this render drew, not by `screen` now: a prefetch may have landed
      // between the render and its effect, and the blank would then stay for good.
      if (!Screen) void prefetch().then(() => setLoaded(true));
    }, []);
    return Screen ? <Screen {...props} /> : null;
  }
  return Object.assign(LazyScreen, { prefetch });
}
