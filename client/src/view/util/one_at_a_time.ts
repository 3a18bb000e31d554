/**
 * Wraps `run` so that a call made while an earlier one is still running joins it instead of
 * starting another. Two open screens showing the same list then reload it once, not twice.
 */
export function oneAtATime(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  return () => {
    running ??= run().finally(() => {
      running = undefined;
    });
    return running;
  };
}
