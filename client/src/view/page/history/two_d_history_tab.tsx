import { BetController } from "../../../controller/bet/bet_controller";
import { ProfileController } from "../../../controller/profile/profile_controller";
import { appNavigator } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { PullToRefreshList } from "../../widget/pull_to_refresh_list";
import { usePagedListGestures } from "../../widget/use_paged_list_gestures";
import { playerName } from "./player_name";
import { VoucherCard, voucherCardExtent, voucherCardGap } from "./voucher_card";
import { VoucherPlaceholders } from "./voucher_placeholders";
import { voucherTime } from "./voucher_time";

// Every 2D history tab fills the one shared list: each refresh outdates the answers of the
// ones before it, so a tab the player has left never mixes its vouchers into the next one's.

/** The player's 2D vouchers of one history: 1 all, 2 fifteen days, 3 morning, 4 evening. */
export function TwoDHistoryTab({ historyType }: { historyType: number }) {
  const bet = registry.find(BetController);
  const profile = registry.find(ProfileController);
  bet.revision.value;
  const name = playerName(profile);
  const gestures = usePagedListGestures(bet.twoDVoucherList, historyType);

  return (
    <PullToRefreshList
      items={bet.twoDVouchers.value}
      itemExtent={voucherCardExtent}
      itemGap={voucherCardGap}
      padding={16}
      label="နှစ်လုံးထီ"
      refreshOnStart
      onRefresh={gestures.onRefresh}
      onLoadMore={gestures.onLoadMore}
      {...(bet.twoDVoucherLoading.value ? { placeholder: <VoucherPlaceholders /> } : {})}
      renderItem={(voucher) => (
        <VoucherCard
          drawNo={voucher.drawNo}
          voucherNumber={voucher.voucherNumber}
          name={name}
          time={voucherTime(voucher.createdAt)}
          onTap={() => void appNavigator.pushNamed("/two-d-voucher", { twoDVoucher: voucher })}
        />
      )}
    />
  );
}
