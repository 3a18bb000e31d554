import { useEffect, useRef } from "preact/hooks";
import { LiveController } from "../../../controller/live/live_controller";
import { registry } from "../../../platform/registry";

/**
 * Runs `fetchAgain` while the screen that calls it is open, whenever the app may have missed
 * changes (the connection came back, or the live stream came back with nothing to resume from).
 */
export function useCatchUp(fetchAgain: () => void): void {
  const latest = useRef(fetchAgain);
  latest.current = fetchAgain;
  useEffect(() => {
    // Screens shown on their own, as in their tests, have no live stream.
    if (!registry.isRegistered(LiveController)) return;
    return registry.find(LiveController).followCatchUp(() => latest.current());
  }, []);
}
