/*
 * Shows one stake limit in a modal form and reports the operator's choice through `onSet`: a typed
 * amount, 0 to close, or null for no limit. Only the typed amount passes through `parseKs`; the
 * other two buttons ignore the field. The form neither saves nor closes itself after a choice: the
 * caller does both, and passes `busy` and `error` back in.
 */
import { useSignal } from "@preact/signals";
import { useEffect, useId, useRef } from "preact/hooks";
import { formatKs } from "../format.js";
import { Bilingual } from "./bilingual.js";
import { Fig, Figures } from "./figures.js";

/** Reads what an operator types as an amount of kyats: digits, separators allowed. */
export function parseKs(text: string): number | undefined {
  const digits = text.replace(/[,\s]/g, "");
  // Empty text, a sign, a point or a letter gives undefined rather than 0, because 0 would close
  // the number. Fifteen digits stay below `Number.MAX_SAFE_INTEGER`, so the conversion is exact.
  if (!/^[0-9]{1,15}$/.test(digits)) return undefined;
  return Number(digits);
}

/**
 * The small form of one number's stake limit (or every number's): a new limit in Ks, closing
 * it (a limit of 0), or taking the limit away.
 */
export function LimitDialog({
  title,
  current,
  busy,
  error,
  onSet,
  onClose,
}: {
  /** What the limit is of: "77 · 2D 05-01-2027 morning", or all numbers. */
  title: string;
  current: number | null | undefined;
  /**
   * Turns off the three buttons that call `onSet`, and with the submit button also Enter in the
   * field; cancel keeps working.
   */
  busy: boolean;
  error: string;
  onSet: (ks: number | null) => void;
  onClose: () => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const heading = useId();
  // Read on the first render only, so a later `current` does not overwrite what is being typed.
  // Both 0 and null start with an empty field.
  const typed = useSignal(current ? String(current) : "");
  const typeError = useSignal("");
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
    return () => element?.close();
  }, []);
  return (
    <dialog ref={dialog} class="confirm limit-dialog" aria-labelledby={heading} onClose={onClose}>
      <h2 id={heading}>
        <Bilingual name="limit" />: <Figures text={title} />
      </h2>
      <form
        class="confirm-body"
        onSubmit={(e) => {
          e.preventDefault();
          const ks = parseKs(typed.value);
          if (ks === undefined) {
            typeError.value = "Type the limit in whole Ks";
            return;
          }
          // An old typing error would hide the caller's `error`, as it is shown first.
          typeError.value = "";
          onSet(ks);
        }}
      >
        <p>
          <Bilingual name="limit" />:{" "}
          <Fig>
            {current === null || current === undefined
              ? "—"
              : current === 0
                ? "0 Ks (closed)"
                : formatKs(current)}
          </Fig>
        </p>
        <label>
          Ks
          <input
            inputMode="numeric"
            autoComplete="off"
            maxLength={20}
            value={typed.value}
            onInput={(e) => {
              typed.value = e.currentTarget.value;
            }}
          />
        </label>
        {(typeError.value || error) && (
          <p class="dialog-error" role="alert">
            <Figures text={typeError.value || error} />
          </p>
        )}
        <div class="confirm-actions limit-actions">
          <button type="button" class="secondary" onClick={onClose}>
            <Bilingual name="cancel" />
          </button>
          <button type="button" class="secondary" disabled={busy} onClick={() => onSet(null)}>
            <Bilingual name="removeLimit" />
          </button>
          <button type="button" class="danger" disabled={busy} onClick={() => onSet(0)}>
            <Bilingual name="closeNumber" />
          </button>
          <button type="submit" class="primary" disabled={busy}>
            <Bilingual name="setLimit" />
          </button>
        </div>
      </form>
    </dialog>
  );
}
