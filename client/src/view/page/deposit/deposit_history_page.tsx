/*
 * Draws the deposit half of the transfer history by handing the wallet controller's list, loader
 * and deposit status texts to the shared list view.
 */
import { useState } from "preact/hooks";
import { WalletController } from "../../../controller/wallet/wallet_controller";
import { registry } from "../../../platform/registry";
import { TransferHistoryList } from "./transfer_history_list";
import { depositStatus } from "./transfer_status";

/** The deposit tab of the transfer history. */
export function DepositHistoryPage() {
  const [walletController] = useState(() => registry.find(WalletController));
  // Read for its effect alone: reading the signal while drawing makes the page redraw when it
  // changes.
  walletController.revision.value;
  return (
    <TransferHistoryList
      list={walletController.depositHistoryList}
      label="ငွေသွင်း"
      reload={() => walletController.getDepositHistories()}
      status={depositStatus}
      phoneNumber={(history) => history.paymentPhone}
    />
  );
}
