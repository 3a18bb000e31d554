import type { JSX } from "preact";
import { amountText } from "../../../rules/amount_text";

type AmountInputProps = {
  inputMode: "numeric";
  onInput: (event: JSX.TargetedEvent<HTMLInputElement, Event>) => void;
  onChange: (event: JSX.TargetedEvent<HTMLInputElement, Event>) => void;
};

/**
 * What every amount field spreads onto its `<input>`. The field keeps the text as the player
 * typed it, and the amount is always read from the whole of that text: rewriting the field on
 * each key would read "100." as "100" and then "100" + "5" as "1005", joining digits across
 * the point, while a paste of "100.50" would give 100. So typed key by key, pasted, filled in
 * or composed, the same text is the same amount. `onAmount` gets the amount and the text the
 * field now shows; once the player leaves the field it shows the amount itself.
 */
export function amountInputProps(
  onAmount: (amount: string, shown: string) => void,
): AmountInputProps {
  return {
    inputMode: "numeric",
    onInput: (event) => {
      const shown = event.currentTarget.value;
      onAmount(amountText(shown), shown);
    },
    onChange: (event) => {
      const field = event.currentTarget;
      const amount = amountText(field.value);
      if (amount !== field.value) field.value = amount;
      onAmount(amount, amount);
    },
  };
}
