import { BetController } from "../../../controller/bet/bet_controller";
import { appNavigator } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { type BetEntry, twoDigitText } from "../../../rules/two_d_selection";
import { BetConfirmView } from "../common/bet_confirm_view";

type Props = { bets: BetEntry[]; totalAmount: number };

const toBetRow = (entry: BetEntry) => ({ amount: entry.amount, digit: twoDigitText(entry.number) });

/** The 2D bet as rows to edit or delete before it is sent. */
export function TwoDConfirmPage({ bets, totalAmount }: Props) {
  const betController = registry.find(BetController);
  return (
    <BetConfirmView
      title="နှစ်လုံးထီ"
      bets={bets}
      totalAmount={totalAmount}
      numberText={(entry) => twoDigitText(entry.number)}
      toBetRow={toBetRow}
      emptyAmountMessage="အလွတ်ဖြစ်လို့မရပါ"
      submit={(betList, key) => betController.betTwoD(betList, key)}
      // The bet screen stays beneath the success screen, with its selection.
      onSuccess={() => void appNavigator.replaceNamed("/two-d-bet-success")}
    />
  );
}
