import { BetController } from "../../../controller/bet/bet_controller";
import type { TwoDPrize } from "../../../data/model/two_d_prize";
import { registry } from "../../../platform/registry";
import { PrizeNumberCard } from "../../widget/prize_number_card";
import { usePagedListGestures } from "../../widget/use_paged_list_gestures";
import { useLiveFollow } from "../common/use_live_follow";
import { NumberCardList } from "./number_card_list";

// One function for every render, so a redraw of the tab leaves the cards alone.
const renderPrize = (prize: TwoDPrize) => (
  <PrizeNumberCard
    number={prize.luckyNumber}
    label={prize.lotteryTime.toUpperCase()}
    date={prize.date}
    amount={`${prize.total} Ks`}
  />
);

/** The player's 2D wins, newest first, a page at a time. */
export function TwoDPrizeTab() {
  const bet = registry.find(BetController);
  bet.revision.value;

  const gestures = usePagedListGestures(bet.twoDPrizeList, undefined);
  // A prize paid while the list is open joins it; the list is replaced only once it arrives.
  useLiveFollow("prize", () => void bet.getTwoDPrizes());

  return (
    <NumberCardList
      items={bet.twoDPrizes.value}
      label="နှစ်လုံးထီ"
      onRefresh={gestures.onRefresh}
      // No footer once every win is shown: a short list reads as it always did.
      onLoadMore={bet.twoDPrizeList.hasMore.value ? gestures.onLoadMore : undefined}
      renderItem={renderPrize}
    />
  );
}
