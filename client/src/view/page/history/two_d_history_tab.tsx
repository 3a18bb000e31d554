import { BetController } from "../../../controller/bet/bet_controller";
import { ProfileController } from "../../../controller/profile/profile_controller";
import { appNavigator } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { wait } from "../../util/wait";
import { PullToRefreshList } from "../../widget/pull_to_refresh_list";
import { listActionDelayMs } from "../two_d/number_list_layout";
import { playerName } from "./player_name";
import { VoucherCard, voucherCardExtent, voucherCardGap } from "./voucher_card";
import { VoucherPlaceholders } from "./voucher_placeholders";
import { voucherTime } from "./voucher_time";

// Every 2D history tab fills the one shared list. A refresh waits for the fetch already under
// way and starts only if no newer refresh came meanwhile, so an answer for a tab the player has
// left is wiped by the newer tab's clearing instead of being mixed into its list.
let latestRefresh = 0;
let inFlight: Promise<void> = Promise.resolve();

async function refreshVouchers(bet: BetController, historyType: number): Promise<void> {
  const mine = ++latestRefresh;
  await wait(listActionDelayMs);
  await inFlight;
  if (mine !== latestRefresh) return;
  bet.twoDVoucherPage.value = 1;
  bet.twoDVouchers.value = [];
  bet.update();
  inFlight = bet.getTwoDVouchers(historyType);
  await inFlight;
}

async function loadMoreVouchers(bet: BetController, historyType: number): Promise<void> {
  const mine = latestRefresh;
  await wait(listActionDelayMs);
  if (!bet.twoDVoucherHasMore.value) return;
  await inFlight;
  if (mine !== latestRefresh) return;
  bet.twoDVoucherPage.value += 1;
  inFlight = bet.getTwoDVouchers(historyType);
  await inFlight;
}

/** The player's 2D vouchers of one history: 1 all, 2 fifteen days, 3 morning, 4 evening. */
export function TwoDHistoryTab({ historyType }: { historyType: number }) {
  const bet = registry.find(BetController);
  const profile = registry.find(ProfileController);
  bet.revision.value;
  const name = playerName(profile);

  return (
    <PullToRefreshList
      items={bet.twoDVouchers.value}
      itemExtent={voucherCardExtent}
      itemGap={voucherCardGap}
      padding={16}
      label="နှစ်လုံးထီ"
      refreshOnStart
      onRefresh={() => refreshVouchers(bet, historyType)}
      onLoadMore={() => loadMoreVouchers(bet, historyType)}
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
