import { useEffect, useState } from "preact/hooks";
import { WalletController } from "../../../controller/wallet/wallet_controller";
import { registry } from "../../../platform/registry";
import { type PagerTab, TabPager } from "../../widget/tab_pager";
import { TitleAppBar } from "../../widget/title_app_bar";
import { useCatchUp } from "../common/use_catch_up";
import { useLiveFollow } from "../common/use_live_follow";
import { DepositHistoryPage } from "./deposit_history_page";
import { WithdrawHistoryPage } from "./withdraw_history_page";
import "./transition_history_page.css";

const tabs: readonly PagerTab[] = [
  { label: "ငွေသွင်း", build: () => <DepositHistoryPage /> },
  { label: "ငွေထုတ်", build: () => <WithdrawHistoryPage /> },
];

/** The player's deposits and withdrawals, one tab each; a tap on a tab or a swipe switches. */
export function TransitionHistoryPage() {
  const [walletController] = useState(() => registry.find(WalletController));

  useEffect(() => {
    void walletController.getDepositHistories();
    void walletController.getWithdrawHistories();
  }, [walletController]);
  useCatchUp(() => {
    void walletController.getDepositHistories();
    void walletController.getWithdrawHistories();
  });
  // A decision on a deposit or withdrawal shows in its list while the screen is open.
  useLiveFollow("transfer", (event) => {
    if (event.kind !== "transfer") return;
    if (event.transfer === "deposit") void walletController.getDepositHistories();
    else void walletController.getWithdrawHistories();
  });

  return (
    <div class="transition-history">
      <TitleAppBar title="ငွေသွင်းငွေထုတ်စာရင်း" />
      <TabPager tabs={tabs} />
    </div>
  );
}
