import { BetController } from "../../../controller/bet/bet_controller";
import { appNavigator } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import type { BetEntry } from "../../../rules/two_d_selection";
import { BetConfirmView } from "../common/bet_confirm_view";
import { ThreeDBetSuccessPage } from "./three_d_bet_success_page";

type Props = { bets: BetEntry[]; totalAmount: number };

const toBetRow = (entry: BetEntry) => ({ amount: entry.amount, digit: entry.number });

/** The 3D bet as rows to edit or delete before it is sent. */
export function ThreeDConfirmPage({ bets, totalAmount }: Props) {
  const betController = registry.find(BetController);
  return (
    <BetConfirmView
      title="သုံးလုံးထီ"
      bets={bets}
      totalAmount={totalAmount}
      numberText={(entry) => entry.number}
      toBetRow={toBetRow}
      emptyAmountMessage="အလွတ်ဖြစ်လို့မရပါ ရှင့်"
      submit={(betList, key) => betController.betThreeD(betList, key)}
      // Both 3D screens go: back from the success screen leads to the main page.
      onSuccess={() => void appNavigator.pushAndRemoveUntil(<ThreeDBetSuccessPage />, "/main")}
    />
  );
}
