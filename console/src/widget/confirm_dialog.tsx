/*
 * Shows a native modal dialog for as long as the component is mounted. The parent owns its
 * lifetime: it must stop rendering it in `onClose`, and also once a confirmed action is finished,
 * since `onConfirm` closes nothing here.
 */
import type { ComponentChildren } from "preact";
import { useEffect, useId, useRef } from "preact/hooks";
import type { LabelName } from "../labels.js";
import { Bilingual } from "./bilingual.js";

type Props = {
  title: LabelName;
  confirm: LabelName;
  busy?: boolean;
  onConfirm(): void;
  onClose(): void;
  children: ComponentChildren;
};

/** A modal question before an action that moves money or cannot be undone. */
export function ConfirmDialog({
  title,
  confirm,
  busy = false,
  onConfirm,
  onClose,
  children,
}: Props) {
  const dialog = useRef<HTMLDialogElement>(null);
  const heading = useId();
  useEffect(() => {
    const element = dialog.current;
    // `showModal`, unlike the `open` attribute, makes the rest of the page inert; Escape then
    // closes the dialog and reaches `onClose` through its close event.
    if (element && !element.open) element.showModal();
    return () => element?.close();
  }, []);
  return (
    <dialog ref={dialog} class="confirm" aria-labelledby={heading} onClose={onClose}>
      <h2 id={heading}>
        <Bilingual name={title} />
      </h2>
      <div class="confirm-body">{children}</div>
      <div class="confirm-actions">
        <button type="button" class="secondary" onClick={onClose}>
          <Bilingual name="cancel" />
        </button>
        <button type="button" class="primary" disabled={busy} onClick={onConfirm}>
          <Bilingual name={confirm} />
        </button>
      </div>
    </dialog>
  );
}
