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
    useEffect(() => {
      if (!screen) void prefetch().then(() => setLoaded(true));
    }, []);
    const Screen = screen;
    return Screen ? <Screen {...props} /> : null;
  }
  return Object.assign(LazyScreen, { prefetch });
}
