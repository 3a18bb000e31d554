import { useEffect, useRef } from "preact/hooks";
import { LiveController, type LiveTopic } from "../../../controller/live/live_controller";
import type { LiveEvent } from "../../../data/model/live_event";
import { registry } from "../../../platform/registry";

/** Runs `follower` on each live event of `topic` while the screen that calls it is open. */
export function useLiveFollow(topic: LiveTopic, follower: (event: LiveEvent) => void): void {
  const latest = useRef(follower);
  latest.current = follower;
  useEffect(() => {
    // Screens shown on their own, as in their tests, have no live events to follow.
    if (!registry.isRegistered(LiveController)) return;
    return registry.find(LiveController).follow(topic, (event) => latest.current(event));
  }, [topic]);
}
