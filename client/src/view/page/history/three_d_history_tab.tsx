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

// Both 3D tabs list the same history, so the list shows before its refresh; only the answers
// of a tab that is gone or overtaken are dropped.
const threeDVoucherOwner = new ListOwner();

/** The player's 3D vouchers. */
export function ThreeDHistoryTab() {
  const bet = registry.find(BetController);
  const profile = registry.find(ProfileController);
  bet.revision.value;
  const name = playerName(profile);
  const list = useOwnedList(threeDVoucherOwner);
  const gestures = usePagedListGestures(bet.threeDVoucherList, undefined, list.claim);
  // Vouchers of a voided draw turn void in the list shown.
  useLiveFollow("refund", () => {
    if (list.owns) void bet.getThreeDVouchers();
  });

  return (
    <PullToRefreshList
      items={bet.threeDVouchers.value}
      itemExtent={voucherCardExtent}
      itemGap={voucherCardGap}
      padding={16}
      label="သုံးလုံးထီ"
      refreshOnStart={list.refreshOnStart}
      onRefresh={gestures.onRefresh}
      onLoadMore={gestures.onLoadMore}
      renderItem={(voucher) => (
        <VoucherCard
          drawNo={voucher.drawNo}
          voucherNumber={voucher.voucherNumber}
          name={name}
          time={voucherTime(voucher.createdAt)}
          isVoid={voucher.isVoid}
          onTap={() => void appNavigator.pushNamed("/three-d-voucher", { threeDVoucher: voucher })}
        />
      )}
    />
  );
}
