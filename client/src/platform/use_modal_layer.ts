import type { JSX, RefObject } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { useBackStepCloses } from "./use_back_step_closes";
import { useInertSiblings } from "./use_inert_siblings";

type ModalLayer = {
  /** The layer over the screen: everything beside it is inert while it is open. */
  layer: RefObject<HTMLDivElement>;
  /** The box with the dialog role, focused while the layer is open. */
  box: RefObject<HTMLDivElement>;
  dismiss: () => void;
  /** Escape dismisses, as a tap outside and the back step do. */
  onKeyDown: (event: JSX.TargetedKeyboardEvent<HTMLDivElement>) => void;
};

/** What every modal overlay does: hold the screen beneath, take focus and give it back. */
export function useModalLayer(onDismiss: () => void): ModalLayer {
  const layer = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(onDismiss);
  latest.current = onDismiss;
  const dismiss = () => latest.current();
  useInertSiblings(layer);
  useBackStepCloses(dismiss);

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    // A field inside that asks for focus keeps it.
    if (!box.current?.contains(document.activeElement)) box.current?.focus();
    return () => before?.focus?.();
  }, []);

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.stopPropagation();
      dismiss();
    }
  };
  return { layer, box, dismiss, onKeyDown };
}
