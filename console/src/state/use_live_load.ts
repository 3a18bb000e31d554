import { useEffect, useRef } from "preact/hooks";
import { revision } from "./live_revision.js";

/**
 * Runs `load` now, whenever `deps` change, and whenever the service reports a change: never two
 * at once, and a change that arrives during a load is followed by one more.
 */
export function useLiveLoad(load: () => Promise<void>, deps: readonly unknown[]): void {
  const latest = useRef(load);
  latest.current = load;
  const state = useRef({ running: false, again: false });
  const seen = revision.value;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `seen` and `deps` are the triggers
  useEffect(() => {
    const run = async () => {
      if (state.current.running) {
        state.current.again = true;
        return;
      }
      state.current.running = true;
      try {
        do {
          state.current.again = false;
          await latest.current();
        } while (state.current.again);
      } finally {
        state.current.running = false;
      }
    };
    void run();
  }, [seen, ...deps]);
}
