import { BetController } from "../../../controller/bet/bet_controller";
import { ProfileController } from "../../../controller/profile/profile_controller";
import { appNavigator } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { wait } from "../../util/wait";
import { PullToRefreshList } from "../../widget/pull_to_refresh_list";
import { listActionDelayMs } from "../two_d/number_list_layout";
import { playerName } from "./player_name";
import { VoucherCard, voucherCardExtent, voucherCardGap } from "./voucher_card";
import { voucherTime } from "./voucher_time";

/** The player's 3D vouchers. */
export function ThreeDHistoryTab() {
  const bet = registry.find(BetController);
  const profile = registry.find(ProfileController);
  bet.revision.value;
  const name = playerName(profile);

  const refresh = async () => {
    await wait(listActionDelayMs);
    bet.threeDVoucherPage.value = 1;
    bet.threeDVouchers.value = [];
    await bet.getThreeDVouchers();
  };
  const loadMore = async () => {
    await wait(listActionDelayMs);
    if (!bet.threeDVoucherHasMore.value) return;
    bet.threeDVoucherPage.value += 1;
    await bet.getThreeDVouchers();
  };

  return (
    <PullToRefreshList
      items={bet.threeDVouchers.value}
      itemExtent={voucherCardExtent}
      itemGap={voucherCardGap}
      padding={16}
      label="သုံးလုံးထီ"
      refreshOnStart
      onRefresh={refresh}
      onLoadMore={loadMore}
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
