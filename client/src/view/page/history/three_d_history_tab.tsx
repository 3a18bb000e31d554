import { BetController } from "../../../controller/bet/bet_controller";
import { ProfileController } from "../../../controller/profile/profile_controller";
import { appNavigator } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { PullToRefreshList } from "../../widget/pull_to_refresh_list";
import { usePagedListGestures } from "../../widget/use_paged_list_gestures";
import { playerName } from "./player_name";
import { VoucherCard, voucherCardExtent, voucherCardGap } from "./voucher_card";
import { voucherTime } from "./voucher_time";

/** The player's 3D vouchers. */
export function ThreeDHistoryTab() {
  const bet = registry.find(BetController);
  const profile = registry.find(ProfileController);
  bet.revision.value;
  const name = playerName(profile);

  const gestures = usePagedListGestures(bet.threeDVoucherList, undefined);

  return (
    <PullToRefreshList
      items={bet.threeDVouchers.value}
      itemExtent={voucherCardExtent}
      itemGap={voucherCardGap}
      padding={16}
      label="သုံးလုံးထီ"
      refreshOnStart
      onRefresh={gestures.onRefresh}
      onLoadMore={gestures.onLoadMore}
      renderItem={(voucher) => (
        <VoucherCard
          drawNo={voucher.drawNo}
          voucherNumber={voucher.voucherNumber}
          name={name}
          time={voucherTime(voucher.createdAt)}
          onTap={() => void appNavigator.pushNamed("/three-d-voucher", { threeDVoucher: voucher })}
        />
      )}
    />
  );
}
