import { useState } from "preact/hooks";
import { WalletController } from "../../../controller/wallet/wallet_controller";
import { registry } from "../../../platform/registry";
import { TransferHistoryList } from "./transfer_history_list";
import { withdrawStatus } from "./transfer_status";

/** The withdrawal tab of the transfer history. */
export function WithdrawHistoryPage() {
  const [walletController] = useState(() => registry.find(WalletController));
  walletController.revision.value;
  return (
    <TransferHistoryList
      list={walletController.withdrawHistoryList}
      label="ငွေထုတ်"
      reload={() => walletController.getWithdrawHistories()}
      status={withdrawStatus}
      phoneNumber={(history) => history.requestedPhone}
    />
  );
}
