import { useState } from "preact/hooks";
import { ProfileController } from "../../../controller/profile/profile_controller";
import { WalletController } from "../../../controller/wallet/wallet_controller";
import { registry } from "../../../platform/registry";
import { wait } from "../../util/wait";
import { PullToRefreshList } from "../../widget/pull_to_refresh_list";
import { providerLogo } from "./provider_logo";
import { withdrawStatus } from "./transfer_status";
import { TransitionCardWidget, transitionCardExtent } from "./transition_card_widget";

/** The withdrawal tab of the transfer history; a pull-down reloads it and then the balance. */
export function WithdrawHistoryPage() {
  const [walletController] = useState(() => registry.find(WalletController));
  const [profileController] = useState(() => registry.find(ProfileController));
  walletController.revision.value;

  const onRefresh = async () => {
    await wait(300);
    await walletController.getWithdrawHistories();
    await profileController.getProfile();
  };

  return (
    <PullToRefreshList
      items={walletController.withdrawHistories.value}
      itemExtent={transitionCardExtent}
      itemGap={12}
      padding={16}
      label="ငွေထုတ်"
      onRefresh={onRefresh}
      renderItem={(history) => {
        const status = withdrawStatus(history.status);
        return (
          <TransitionCardWidget
            amountLabel={`${history.amount} Ks`}
            statusLabel={status.label}
            statusColour={status.colour}
            logoAddress={providerLogo(history.paymentProvider.name)}
            providerName={history.paymentProvider.name}
            phoneNumber={history.requestedPhone}
            dateTime={history.createdAt}
          />
        );
      }}
    />
  );
}
