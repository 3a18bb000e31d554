import type { RefObject } from "preact";
import { useEffect } from "preact/hooks";

/**
 * While the element is shown, everything beside it in its parent is inert, so taps and the
 * Tab key stay inside a modal layer. What was inert before stays so afterwards.
 */
export function useInertSiblings(element: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const own = element.current;
    const siblings = [...(own?.parentElement?.children ?? [])].filter(
      (sibling): sibling is HTMLElement => sibling !== own && !(sibling as HTMLElement).inert,
    );
    for (const sibling of siblings) sibling.inert = true;
    return () => {
      for (const sibling of siblings) sibling.inert = false;
    };
  }, [element]);
}
