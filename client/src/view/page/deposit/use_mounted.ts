import { useEffect, useRef, useState } from "preact/hooks";
import { appNavigator } from "../../../platform/navigator";

/**
 * Whether the screen is still shown, for outcomes that may arrive after it has gone: it is
 * gone once it has left the navigator's stack (a sign-out clears it at once), even before it
 * has been taken off the page.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  // The screen on top when this one is first drawn is its own.
  const [screen] = useState(() => appNavigator.top.peek());
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return {
    get current() {
      return (
        mounted.current && (screen === undefined || appNavigator.stack.peek().includes(screen))
      );
    },
  };
}
