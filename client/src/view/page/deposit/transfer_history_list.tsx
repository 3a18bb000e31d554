import { useState } from "preact/hooks";
import type { PagedList } from "../../../controller/common/paged_list";
import { ProfileController } from "../../../controller/profile/profile_controller";
import type { PaymentProvider } from "../../../data/model/payment_provider";
import { registry } from "../../../platform/registry";
import { wait } from "../../util/wait";
import { listActionDelayMs } from "../../widget/list_action_delay";
import { PullToRefreshList } from "../../widget/pull_to_refresh_list";
import { usePagedListGestures } from "../../widget/use_paged_list_gestures";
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
  /** The list, paged by cursor; its first page is asked for by whoever opens the screen. */
  list: PagedList<T>;
  label: string;
  /** Loads the list again from the service, from its first page. */
  reload: () => Promise<void>;
  status: (status: string) => TransferStatus;
  phoneNumber: (history: T) => string;
};

/**
 * One tab of the transfer history; a pull-down reloads it from the top and then the balance,
 * and the next page comes as the end of the list comes into view.
 */
export function TransferHistoryList<T extends Transfer>({
  list,
  label,
  reload,
  status,
  phoneNumber,
}: Props<T>) {
  const [profileController] = useState(() => registry.find(ProfileController));
  const { onLoadMore } = usePagedListGestures(list, undefined);

  const onRefresh = async () => {
    await wait(listActionDelayMs);
    await reload();
    await profileController.getProfile();
  };

  return (
    <PullToRefreshList
      items={list.items.value}
      itemExtent={transitionCardExtent}
      itemGap={12}
      padding={16}
      label={label}
      onRefresh={onRefresh}
      // No footer once the whole list is shown: a short history reads as it always did.
      onLoadMore={list.hasMore.value ? onLoadMore : undefined}
      renderItem={(history) => {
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
