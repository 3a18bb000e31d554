import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { CentredDialog } from "../../../platform/centred_dialog";
import { amountText } from "../../../rules/amount_text";
import { inputDecoration } from "../../style/input_decoration";
import { ScaleOnTap } from "../../widget/scale_on_tap";
import { amountInputProps } from "./amount_input";
import "./bet_edit_dialog.css";

type Props = {
  /** The row's number as the player reads it. */
  numberText: string;
  amount: string;
  onConfirm: (amount: string) => void;
  onDismiss: () => void;
};

/** Changes one row's amount; a tap outside closes it with nothing changed. */
export function BetEditDialog({ numberText, amount, onConfirm, onDismiss }: Props) {
  const field = useRef<HTMLInputElement>(null);
  const [initialAmount] = useState(amount);
  useLayoutEffect(() => {
    const input = field.current;
    if (!input) return;
    // Filled once and left to the player: a redraw of the screen beneath never puts the row's
    // amount back over what is being typed.
    input.value = initialAmount;
    // Focused at once, so the keyboard opens with the dialog.
    input.focus();
  }, [initialAmount]);

  return (
    <CentredDialog label="ပြင်/ဖြတ်" onDismiss={onDismiss}>
      <form
        class="bet-edit-dialog"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onConfirm(amountText(field.current?.value ?? ""));
        }}
      >
        <div class="bet-edit-dialog__columns">
          <div class="bet-edit-dialog__column">
            <span class="bet-edit-dialog__title">သင့်ဂဏန်း</span>
            <span class="bet-edit-dialog__number">{numberText}</span>
          </div>
          <label class="bet-edit-dialog__column">
            <span class="bet-edit-dialog__title">ငွေပမာဏ</span>
            <input
              ref={field}
              {...inputDecoration("ထည့်ပေးပါရန်")}
              class="input-decoration bet-edit-dialog__amount"
              enterKeyHint="done"
              autoComplete="off"
              // Read whole at the confirm press; nothing is kept on the way.
              {...amountInputProps(() => {})}
            />
          </label>
        </div>
        <ScaleOnTap class="bet-edit-dialog__confirm" submit>
          <span class="bet-edit-dialog__confirm-box">အတည်ပြုမည်</span>
        </ScaleOnTap>
      </form>
    </CentredDialog>
  );
}
