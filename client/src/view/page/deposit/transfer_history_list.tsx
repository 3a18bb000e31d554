/*
 * Renders one list of transfers, deposits or withdrawals alike, as cards of a fixed height with a
 * pull-down to refresh. The caller supplies what differs: the entries, their reload, the badge for
 * a status text and the way to the phone number. No entries are kept here, so a reload shows once
 * the caller passes new ones.
 */
import { useState } from "preact/hooks";
import { ProfileController } from "../../../controller/profile/profile_controller";
import type { PaymentProvider } from "../../../data/model/payment_provider";
import { registry } from "../../../platform/registry";
import { wait } from "../../util/wait";
import { listActionDelayMs } from "../../widget/list_action_delay";
import { PullToRefreshList } from "../../widget/pull_to_refresh_list";
import { providerLogo } from "./provider_logo";
import type { TransferStatus } from "./transfer_status";
import { TransitionCardWidget, transitionCardExtent } from "./transition_card_widget";

/**
 * The fields both kinds of entry share. The phone number is read through a function instead, so
 * each kind may keep it under its own name.
 */
type Transfer = {
  readonly paymentProvider: PaymentProvider;
  readonly amount: string;
  readonly status: string;
  readonly createdAt: string;
};

type Props<T extends Transfer> = {
  histories: readonly T[];
  label: string;
  /** Loads the list again from the service. */
  reload: () => Promise<void>;
  status: (status: string) => TransferStatus;
  phoneNumber: (history: T) => string;
};

/** One tab of the transfer history; a pull-down reloads it and then the balance. */
export function TransferHistoryList<T extends Transfer>({
  histories,
  label,
  reload,
  status,
  phoneNumber,
}: Props<T>) {
  const [profileController] = useState(() => registry.find(ProfileController));

  // The steps run strictly in turn; if the reload rejects, the balance is not fetched.
  const onRefresh = async () => {
    await wait(listActionDelayMs);
    await reload();
    await profileController.getProfile();
  };

  return (
    <PullToRefreshList
      items={histories}
      itemExtent={transitionCardExtent}
      itemGap={12}
      padding={16}
      label={label}
      onRefresh={onRefresh}
      renderItem={(history) => {
        // Worked out from the raw status text at each render, so the entry itself stays as the
        // service sent it.
        const badge = status(history.status);
        return (
          <TransitionCardWidget
            amountLabel={`${history.amount} Ks`}
            statusLabel={badge.label}
            statusColour={badge.colour}
            logoAddress={providerLogo(history.paymentProvider.name)}
            providerName={history.paymentProvider.name}
            phoneNumber={phoneNumber(history)}
            dateTime={history.createdAt}
          />
        );
      }}
    />
  );
}
