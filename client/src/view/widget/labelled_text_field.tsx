import type { ComponentChildren, JSX } from "preact";
import { useId } from "preact/hooks";
import { inputDecoration } from "../style/input_decoration";
import "./labelled_text_field.css";

type Props = {
  label: string;
  hint: string;
  value: string;
  onInput: (event: JSX.TargetedInputEvent<HTMLInputElement>) => void;
  /** Runs when the player leaves a field whose text changed. */
  onChange?: (event: JSX.TargetedEvent<HTMLInputElement, Event>) => void;
  /** The validator's message, shown under the field until the form is checked again. */
  error?: string | undefined;
  type?: "text" | "tel" | "password";
  inputMode?: "text" | "numeric" | "tel";
  autocomplete: string;
  /** The label of the phone keyboard's action key; the last field of a form says what it does. */
  enterKeyHint?: "go" | "done" | "next" | "send";
  /** A control at the field's end, such as the eye button of a password field. */
  trailing?: ComponentChildren;
};

/** A form field: its label above, the shared decoration, and the validator's message below. */
export function LabelledTextField({
  label,
  hint,
  value,
  onInput,
  onChange,
  error,
  type = "text",
  inputMode,
  autocomplete,
  enterKeyHint,
  trailing,
}: Props) {
  const id = useId();
  const errorId = `${id}-error`;
  const decoration = inputDecoration(hint);
  return (
    <div class="labelled-text-field">
      <label class="labelled-text-field__label" for={id}>
        {label}
      </label>
      <div class="labelled-text-field__box">
        <input
          {...decoration}
          class={
            trailing === undefined
              ? decoration.class
              : `${decoration.class} labelled-text-field__input--trailing`
          }
          id={id}
          type={type}
          inputMode={inputMode}
          autocomplete={autocomplete}
          enterKeyHint={enterKeyHint}
          autocapitalize="off"
          spellcheck={false}
          value={value}
          onInput={onInput}
          onChange={onChange}
          aria-invalid={error !== undefined}
          aria-describedby={error === undefined ? undefined : errorId}
        />
        {trailing !== undefined && <div class="labelled-text-field__trailing">{trailing}</div>}
      </div>
      {error !== undefined && (
        <p class="labelled-text-field__error" id={errorId}>
          {error}
        </p>
      )}
    </div>
  );
}
