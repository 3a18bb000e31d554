/*
 * Draws the 3D bet form over one mutable ThreeDEntry, which holds the amount, the digits and the
 * chosen numbers. Changes to that object do not render by themselves, so the handlers change the
 * entry first and then call redraw. Closed numbers arrive through useClosedNumbers and leave the
 * choice at once, unless the confirmation is open. The bet button asks the entry for its rows,
 * pushes the confirmation page with them and, when that page is gone, drops what closed meanwhile
 * and draws again.
 */
import { useRef, useState } from "preact/hooks";
import { appNavigator } from "../../../platform/navigator";
import { NumberPicker } from "../../../platform/number_picker";
import { bottomBarProps } from "../../../platform/use_bottom_clearance";
import { usePlainSnackBar } from "../../../platform/use_plain_snack_bar";
import { threeDDrawName } from "../../../rules/close_time";
import { ThreeDEntry } from "../../../rules/three_d_entry";
import { inputDecoration } from "../../style/input_decoration";
import { amountInputProps } from "../common/amount_input";
import { BetAppBar } from "../common/bet_app_bar";
import { DrawNameLine } from "../common/draw_name_line";
import {
  closedNumberLabel,
  closedNumberMessage,
  droppedNumbersMessage,
  useClosedNumbers,
} from "../common/use_closed_numbers";
import { ThreeDConfirmPage } from "./three_d_confirm_page";
import { TimeWidget } from "./time_widget";
import "../common/bet_button.css";
import "./three_d_create_page.css";

/**
 * The position is the wheel's index: the label at 0 goes with digits[0], the entry's first digit,
 * and with setDigit(0, ...).
 */
const wheelLabels = ["ပထမ ဂဏန်း", "ဒုတိယ ဂဏန်း", "တတိယ ဂဏန်း"] as const;

/** The 3D bet screen: the amount, three digit wheels and the permutations to choose from. */
export function ThreeDCreatePage() {
  // The initializer runs on the first render only; a new entry on each redraw would lose the
  // player's input.
  const [entry] = useState(() => new ThreeDEntry());
  // The number itself is never read: a changed state is what makes Preact render again. The
  // updater form counts from the latest value, so two redraws in one turn go from 0 to 2.
  const [, setRevision] = useState(0);
  const redraw = () => setRevision((n) => n + 1);
  const snackBar = usePlainSnackBar();
  // Built once: redraws of this screen leave the countdown alone; it follows only the clock.
  const closeTime = useRef(<TimeWidget />);

  const digits = [entry.firstDigit, entry.secondDigit, entry.thirdDigit];

  // While the confirmation is open its rows stay as shown (the service refuses a closed one);
  // what closed meanwhile leaves the choice when the player comes back here.
  const confirming = useRef(false);
  // Stays silent when nothing was dropped, and leaves the redraw to its callers.
  const dropClosed = () => {
    const dropped = entry.dropClosed();
    if (dropped.length > 0) snackBar.show(droppedNumbersMessage(dropped), "ပိတ်မည်");
  };
  useClosedNumbers("three", (answer) => {
    // The new set goes in before dropClosed, which takes no argument and works from what the entry
    // holds. It is stored even while the confirmation is open; only the dropping waits.
    entry.setClosed(new Set(answer.closed));
    if (!confirming.current) dropClosed();
    redraw();
  });

  const bet = async () => {
    const result = entry.submit();
    if (!result.ok) {
      snackBar.show(result.message, "ပိတ်မည်");
      return;
    }
    // Raised before the push, so an answer that arrives while the page is opening already leaves
    // its rows alone.
    confirming.current = true;
    try {
      await appNavigator.push(
        <ThreeDConfirmPage bets={result.bets} totalAmount={result.totalAmount} />,
      );
    } finally {
      // In finally, because a flag left up after a failed push would keep closed numbers in the
      // choice from then on.
      confirming.current = false;
    }
    // The confirmation page may have deleted rows of the shared list.
    dropClosed();
    redraw();
  };

  return (
    <div class="bet-page">
      <BetAppBar title="သုံးလုံးထီ" />
      <div class="three-d-create-page__body">
        <DrawNameLine nameAt={threeDDrawName} />
        <label class="three-d-create-page__heading" for="three-d-amount">
          ငွေပမာဏ
        </label>
        <input
          id="three-d-amount"
          {...inputDecoration("100 Ks Min")}
          class="input-decoration three-d-create-page__amount"
          autoComplete="off"
          {...amountInputProps((amount) => {
            entry.changeAmount(amount);
            redraw();
          })}
        />
        <h2 class="three-d-create-page__heading">ထိုးမည့်ဂဏန်းရွေးပါ</h2>
        <div class="three-d-create-page__wheels">
          {wheelLabels.map((label, wheel) => (
            <NumberPicker
              key={label}
              label={label}
              min={0}
              max={9}
              value={digits[wheel] ?? 0}
              onChange={(value) => {
                // The cast is sound because wheelLabels has exactly three entries, so the index is
                // 0, 1 or 2.
                entry.setDigit(wheel as 0 | 1 | 2, value);
                redraw();
              }}
            />
          ))}
        </div>
        <h2 class="three-d-create-page__heading">ထိုးမည့်ဂဏန်းနှိပ်ပါ</h2>
        <div class="three-d-create-page__chips">
          {entry.candidateNumbers.map((number) => {
            const chosen = entry.isChosen(number);
            // A closed chip is marked with aria-disabled, not disabled: a disabled button fires no
            // click, and the tap is what shows why the number cannot be chosen.
            if (entry.isClosed(number)) {
              return (
                <button
                  key={number}
                  type="button"
                  aria-pressed={false}
                  aria-disabled="true"
                  aria-label={closedNumberLabel(number)}
                  class="three-d-create-page__chip three-d-create-page__chip--closed"
                  onClick={() => snackBar.show(closedNumberMessage, "ပိတ်မည်")}
                >
                  <span class="three-d-create-page__chip-number">{number}</span>
                  <span class="three-d-create-page__chip-mark" aria-hidden="true">
                    ပိတ်
                  </span>
                </button>
              );
            }
            return (
              <button
                key={number}
                type="button"
                aria-pressed={chosen}
                class={
                  chosen
                    ? "three-d-create-page__chip three-d-create-page__chip--chosen"
                    : "three-d-create-page__chip"
                }
                onClick={() => {
                  entry.toggle(number);
                  redraw();
                }}
              >
                {number}
              </button>
            );
          })}
        </div>
      </div>
      <div class="three-d-create-page__bottom-bar" {...bottomBarProps}>
        <p class="three-d-create-page__close-time">
          <span class="three-d-create-page__close-label">ထီပိတ်ရန် ကျန်ချိန် - </span>
          {closeTime.current}
        </p>
        <button type="button" class="bet-button" onClick={() => void bet()}>
          ထိုးမည်{" "}
        </button>
      </div>
      {snackBar.view}
    </div>
  );
}
