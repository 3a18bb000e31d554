import { useEffect, useRef } from "preact/hooks";
import { appNavigator } from "./navigator";

/** While the calling overlay is mounted, the back step runs `close` instead of leaving the screen. */
export function useBackStepCloses(close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => appNavigator.holdBack(() => latest.current()), []);
}
