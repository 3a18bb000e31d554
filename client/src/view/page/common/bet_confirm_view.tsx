import deleteIcon from "@material-symbols/svg-400/outlined/delete.svg?url";
import editIcon from "@material-symbols/svg-400/outlined/edit.svg?url";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { BetRow } from "../../../controller/bet/bet_controller";
import { SubmissionKey } from "../../../platform/submission_key";
import { bottomBarProps } from "../../../platform/use_bottom_clearance";
import { usePlainSnackBar } from "../../../platform/use_plain_snack_bar";
import { wholeAmount } from "../../../rules/amount_text";
import type { BetEntry } from "../../../rules/two_d_selection";
import { Icon } from "../../widget/icon";
import { ScaleOnTap } from "../../widget/scale_on_tap";
import { BetAppBar } from "./bet_app_bar";
import { BetEditDialog } from "./bet_edit_dialog";
import "./bet_confirm_view.css";

type Props = {
  title: string;
  /** The bet screen's own list: rows are edited and deleted in it, in place. */
  bets: BetEntry[];
  totalAmount: number;
  /** How a row's number reads, on the row and in the edit dialog. */
  numberText: (entry: BetEntry) => string;
  toBetRow: (entry: BetEntry) => BetRow;
  emptyAmountMessage: string;
  /**
   * Sends the bet list under the submission's key (the same again for the same rows); answers
   * whether the service took it.
   */
  submit: (betList: BetRow[], idempotencyKey: string) => Promise<boolean>;
  onSuccess: () => void;
};

/** The rows of a bet with edit, delete, the total and the one submission at a time. */
export function BetConfirmView(props: Props) {
  const { bets, numberText } = props;
  const [totalAmount, setTotalAmount] = useState(props.totalAmount);
  const [editing, setEditing] = useState<BetEntry | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Set before the redraw, so a second tap in the same frame is refused too.
  const submitting = useRef(false);
  const [submissionKey] = useState(() => new SubmissionKey());
  const snackBar = usePlainSnackBar();

  const getTotal = () => {
    setTotalAmount(bets.reduce((sum, entry) => sum + wholeAmount(entry.amount), 0));
  };

  // A deleted row takes its focused button with it; the focus passes to the row that moves
  // into its place, so a keyboard can delete row after row.
  const rows = useRef<HTMLUListElement>(null);
  const refocusRow = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const at = refocusRow.current;
    refocusRow.current = undefined;
    if (at === undefined) return;
    const buttons = rows.current?.querySelectorAll<HTMLElement>(
      ".bet-confirm-view__action--delete",
    );
    buttons?.[Math.min(at, buttons.length - 1)]?.focus();
  });

  const remove = (entry: BetEntry, button: HTMLElement) => {
    const at = bets.indexOf(entry);
    if (at < 0) return;
    if (button === document.activeElement) refocusRow.current = at;
    bets.splice(at, 1);
    getTotal();
  };

  const confirmEdit = (entry: BetEntry, amount: string) => {
    setEditing(null);
    if (amount === "" || entry.number === "") {
      snackBar.show(props.emptyAmountMessage, "ပိတ်မည်");
      return;
    }
    for (const other of bets) if (other.number === entry.number) other.amount = amount;
    getTotal();
  };

  const submit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);
    const betList = bets.map(props.toBetRow);
    const accepted = await props.submit(betList, submissionKey.for(JSON.stringify(betList)));
    if (accepted) {
      submissionKey.renew();
      props.onSuccess();
      return;
    }
    submitting.current = false;
    setIsSubmitting(false);
  };

  return (
    <div class="bet-page">
      <BetAppBar title={props.title} />
      <div class="bet-confirm-view__headings">
        <span>ထိုးဂဏန်း</span>
        <span>ငွေပမာဏ</span>
        <span>ပြင်/ဖြတ်</span>
      </div>
      <ul ref={rows} class="bet-confirm-view__rows">
        {bets.map((entry) => (
          // Keyed by the entry, so a delete removes its own row instead of redrawing every
          // row after it with its neighbour's number.
          <li key={entry} class="bet-confirm-view__row">
            <span class="bet-confirm-view__number">{numberText(entry)}</span>
            <span class="bet-confirm-view__amount">{entry.amount}ks</span>
            <span class="bet-confirm-view__actions">
              <button
                type="button"
                class="bet-confirm-view__action"
                aria-label={`ပြင် ${numberText(entry)}`}
                onClick={() => setEditing(entry)}
              >
                <Icon src={editIcon} size={22} />
              </button>
              <button
                type="button"
                class="bet-confirm-view__action bet-confirm-view__action--delete"
                aria-label={`ဖြတ် ${numberText(entry)}`}
                onClick={(event) => remove(entry, event.currentTarget)}
              >
                <Icon src={deleteIcon} size={22} />
              </button>
            </span>
          </li>
        ))}
      </ul>
      <div class="bet-confirm-view__bottom-bar" {...bottomBarProps}>
        <p class="bet-confirm-view__total">
          <span class="bet-confirm-view__total-label">စုစုပေါင်း - </span>
          <b class="bet-confirm-view__total-value" data-testid="total">
            {totalAmount}
          </b>
          <b>Ks</b>
        </p>
        <ScaleOnTap onTap={() => void submit()} label="ထိုးမည်" class="bet-confirm-view__bet">
          <span class="bet-confirm-view__bet-box" aria-busy={isSubmitting}>
            {isSubmitting ? <span class="bet-confirm-view__spinner" /> : "ထိုးမည်"}
          </span>
        </ScaleOnTap>
      </div>
      {editing && (
        <BetEditDialog
          numberText={numberText(editing)}
          amount={editing.amount}
          onConfirm={(amount) => confirmEdit(editing, amount)}
          onDismiss={() => setEditing(null)}
        />
      )}
      {snackBar.view}
    </div>
  );
}
