import { type Signal, signal, useSignal } from "@preact/signals";
import { useRef, useState } from "preact/hooks";
import { appNavigator } from "../../../platform/navigator";
import { bottomBarProps } from "../../../platform/use_bottom_clearance";
import { useMinuteClock } from "../../../platform/use_minute_clock";
import { usePlainSnackBar } from "../../../platform/use_plain_snack_bar";
import {
  type TwoDDraw,
  twoDDrawAt,
  twoDDrawName,
  twoDDrawNameOfDraw,
  twoDDrawOf,
} from "../../../rules/close_time";
import {
  type QuickSelectOption,
  TwoDSelection,
  twoDigitText,
} from "../../../rules/two_d_selection";
import { inputDecoration } from "../../style/input_decoration";
import { ScaleOnTap } from "../../widget/scale_on_tap";
import { amountInputProps } from "../common/amount_input";
import { BetAppBar } from "../common/bet_app_bar";
import { DrawNameLine } from "../common/draw_name_line";
import {
  closedNumberMessage,
  droppedNumbersMessage,
  useClosedNumbers,
} from "../common/use_closed_numbers";
import { QuickSelectSheet } from "./quick_select_sheet";
import { TimeWidget } from "./time_widget";
import { TwoDConfirmPage } from "./two_d_confirm_page";
import { TwoDNumberGrid } from "./two_d_number_grid";
import "../common/bet_button.css";
import "./two_d_create_page.css";

export const nothingChosenMessage = "ထိုး ဂဏန်းရွေးပေးပါရန်";
export const noAmountMessage = "ထိုးမည့် ငွေပမာဏထည့်ပါ";

/**
 * The bottom bar redraws with every change and as each minute begins, so its countdown is
 * worked out afresh each time.
 */
function CloseTimeLine({
  revision,
  drawAt,
}: {
  revision: Signal<number>;
  drawAt: (now: Date) => TwoDDraw;
}) {
  revision.value;
  useMinuteClock();
  return (
    <p class="two-d-create-page__close-time">
      <span class="two-d-create-page__close-label">ထီပိတ်ရန် ကျန်ချိန် - </span>
      <TimeWidget draw={drawAt(new Date())} />
    </p>
  );
}

/** The 2D bet screen: the hundred numbers, quick select, the amount and the way to confirm. */
export function TwoDCreatePage() {
  const [selection] = useState(() => new TwoDSelection());
  const [chosen] = useState(() => Array.from({ length: 100 }, () => signal(false)));
  const [closed] = useState(() => Array.from({ length: 100 }, () => signal(false)));
  const revision = useSignal(0);
  // The service's own draw for a bet now, when it differs from the clock's (a day or a session
  // closed ahead of time); it holds until the phone's clock moves to another draw.
  const serviceDraw = useSignal<{ asRead: string; draw: TwoDDraw } | null>(null);
  const drawAt = (now: Date) => {
    const told = serviceDraw.value;
    return told && told.asRead === twoDDrawName(now) && now < told.draw.closesAt
      ? told.draw
      : twoDDrawAt(now);
  };
  const drawName = (now: Date) => twoDDrawNameOfDraw(drawAt(now));
  const sheetOpen = useSignal(false);
  const closeSheet = useRef<() => void>(() => {});
  const snackBar = usePlainSnackBar();

  const redraw = () => {
    const marked = new Set(selection.selectedList.map((entry) => entry.number));
    chosen.forEach((flag, n) => {
      flag.value = marked.has(String(n));
    });
    revision.value++;
  };

  const shwoSnackBarMessage = (text: string) => snackBar.show(text, "ပိတ်မည်");

  // While the confirmation is open its rows stay as shown (the service refuses a closed one);
  // what closed meanwhile leaves the selection when the player comes back here.
  const confirming = useRef(false);
  const dropClosed = () => {
    const dropped = selection.dropClosed();
    if (dropped.length === 0) return;
    redraw();
    shwoSnackBarMessage(droppedNumbersMessage(dropped.map(twoDigitText)));
  };
  useClosedNumbers("two", (answer) => {
    const draw = twoDDrawOf(answer.drawNo);
    serviceDraw.value = draw ? { asRead: twoDDrawName(new Date()), draw } : null;
    selection.setClosed(new Set(answer.closed.map(Number)));
    closed.forEach((flag, n) => {
      flag.value = selection.isClosed(n);
    });
    if (!confirming.current) dropClosed();
  });

  const showQuickSelectMenu = () =>
    new Promise<void>((resolve) => {
      closeSheet.current = () => {
        sheetOpen.value = false;
        resolve();
      };
      sheetOpen.value = true;
    });

  const choose = (option: QuickSelectOption) => {
    selection.quickSelect(option);
    // The grid takes its new marks before the sheet closes: closing gives the screen back its
    // focus and its use, which restyles the whole grid, and so it is restyled once for both.
    redraw();
    closeSheet.current();
  };

  const bet = async () => {
    if (selection.selectedList.length === 0) return shwoSnackBarMessage(nothingChosenMessage);
    if (selection.amountText === "") return shwoSnackBarMessage(noAmountMessage);
    const totalAmount = selection.totalSum();
    confirming.current = true;
    try {
      await appNavigator.push(
        <TwoDConfirmPage bets={selection.selectedList} totalAmount={totalAmount} />,
      );
    } finally {
      confirming.current = false;
    }
    // The confirmation page may have deleted rows of the shared list.
    redraw();
    dropClosed();
  };

  return (
    <div class="two-d-create-page">
      <BetAppBar title="နှစ်လုံးထီ" />
      <div class="two-d-create-page__body">
        <div class="two-d-create-page__top-bar">
          <ScaleOnTap onTap={() => void showQuickSelectMenu()} class="two-d-create-page__quick">
            <span class="two-d-create-page__quick-box">အမြန်ရွေး</span>
          </ScaleOnTap>
          <ScaleOnTap
            onTap={() => {
              selection.addReverses();
              redraw();
            }}
            class="two-d-create-page__quick"
          >
            <span class="two-d-create-page__quick-box two-d-create-page__reverse">R</span>
          </ScaleOnTap>
          <input
            {...inputDecoration("100 Ks Min")}
            class="input-decoration two-d-create-page__amount"
            aria-label="ငွေပမာဏ"
            autoComplete="off"
            {...amountInputProps((amount) => {
              selection.changeAmount(amount);
              redraw();
            })}
          />
        </div>
        <div class="two-d-create-page__draw">
          <DrawNameLine nameAt={drawName} />
        </div>
        {/* After quick select and the amount, so the keyboard meets what comes first. */}
        <div class="two-d-create-page__scroll">
          <TwoDNumberGrid
            chosen={chosen}
            closed={closed}
            onToggle={(n) => {
              if (selection.isClosed(n)) return shwoSnackBarMessage(closedNumberMessage);
              selection.toggle(n);
              // A tap changes one number: only its flag is set, the other 99 are left alone.
              const flag = chosen[n];
              if (flag) flag.value = selection.isSelected(n);
              revision.value++;
            }}
          />
        </div>
        <div class="two-d-create-page__bottom-bar" {...bottomBarProps}>
          <CloseTimeLine revision={revision} drawAt={drawAt} />
          <button
            type="button"
            class="bet-button two-d-create-page__bet"
            onClick={() => void bet()}
          >
            ထိုးမည်{" "}
          </button>
        </div>
      </div>
      <QuickSelectHost open={sheetOpen} onChoose={choose} onDismiss={() => closeSheet.current()} />
      {snackBar.view}
    </div>
  );
}

function QuickSelectHost({
  open,
  onChoose,
  onDismiss,
}: {
  open: Signal<boolean>;
  onChoose: (option: QuickSelectOption) => void;
  onDismiss: () => void;
}) {
  return open.value ? <QuickSelectSheet onChoose={onChoose} onDismiss={onDismiss} /> : null;
}
