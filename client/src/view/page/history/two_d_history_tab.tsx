import { BetController } from "../../../controller/bet/bet_controller";
import { ProfileController } from "../../../controller/profile/profile_controller";
import { appNavigator } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { PullToRefreshList } from "../../widget/pull_to_refresh_list";
import { usePagedListGestures } from "../../widget/use_paged_list_gestures";
import { playerName } from "../common/player_name";
import { useLiveFollow } from "../common/use_live_follow";
import { voucherTime } from "../common/voucher_time";
import { ListOwner } from "./list_owner";
import { useOwnedList } from "./use_owned_list";
import { VoucherCard, voucherCardExtent, voucherCardGap } from "./voucher_card";
import { VoucherPlaceholders } from "./voucher_placeholders";

// Every 2D history tab fills the one shared list: it is shown only by the tab that filled it.
const twoDVoucherOwner = new ListOwner();

/** The player's 2D vouchers of one history: 1 all, 2 fifteen days, 3 morning, 4 evening. */
export function TwoDHistoryTab({ historyType }: { historyType: number }) {
  const bet = registry.find(BetController);
  const profile = registry.find(ProfileController);
  bet.revision.value;
  const name = playerName(profile);
  const list = useOwnedList(twoDVoucherOwner);
  const gestures = usePagedListGestures(bet.twoDVoucherList, historyType, list.claim);
  // Until its refresh takes the list, the tab shows another history's vouchers nowhere.
  // Vouchers of a voided draw turn void in the list shown.
  useLiveFollow("refund", () => {
    if (list.owns) void bet.getTwoDVouchers(historyType);
  });
  const loading = !list.owns || bet.twoDVoucherLoading.value;

  return (
    <PullToRefreshList
      items={list.owns ? bet.twoDVouchers.value : []}
      itemExtent={voucherCardExtent}
      itemGap={voucherCardGap}
      padding={16}
      label="နှစ်လုံးထီ"
      refreshOnStart={list.refreshOnStart}
      onRefresh={gestures.onRefresh}
      onLoadMore={gestures.onLoadMore}
      {...(loading ? { placeholder: <VoucherPlaceholders /> } : {})}
      renderItem={(voucher) => (
        <VoucherCard
          drawNo={voucher.drawNo}
          voucherNumber={voucher.voucherNumber}
          name={name}
          time={voucherTime(voucher.createdAt)}
          isVoid={voucher.isVoid}
          onTap={() => void appNavigator.pushNamed("/two-d-voucher", { twoDVoucher: voucher })}
        />
      )}
    />
  );
}
