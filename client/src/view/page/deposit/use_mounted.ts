import { useEffect, useRef } from "preact/hooks";

/** Whether the screen is still shown, for outcomes that may arrive after it has gone. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
