import { BetController } from "../../../controller/bet/bet_controller";
import type { ThreeDPrize } from "../../../data/model/three_d_prize";
import { registry } from "../../../platform/registry";
import { PrizeNumberCard } from "../../widget/prize_number_card";
import { usePagedListGestures } from "../../widget/use_paged_list_gestures";
import { useLiveFollow } from "../common/use_live_follow";
import { NumberCardList } from "./number_card_list";

/** A straight ("Za") win shows the votes large; any other shows the lucky number. */
export function threeDPrizeNumber(prize: ThreeDPrize): string {
  return prize.status === "Za" ? prize.votes : prize.luckyNumber;
}

// One function for every render, so a redraw of the tab leaves the cards alone.
const renderPrize = (prize: ThreeDPrize) => (
  <PrizeNumberCard
    number={threeDPrizeNumber(prize)}
    label={prize.luckyNumber}
    date={prize.date}
    amount={`${prize.total} Ks`}
  />
);

/** The player's 3D wins, newest first, a page at a time. */
export function ThreeDPrizeTab() {
  const bet = registry.find(BetController);
  bet.revision.value;

  const gestures = usePagedListGestures(bet.threeDPrizeList, undefined);
  // A prize paid while the list is open joins it; the list is replaced only once it arrives.
  useLiveFollow("prize", () => void bet.getThreeDPrizes());

  return (
    <NumberCardList
      items={bet.threeDPrizes.value}
      label="သုံးလုံးထီ"
      onRefresh={gestures.onRefresh}
      // No footer once every win is shown: a short list reads as it always did.
      onLoadMore={bet.threeDPrizeList.hasMore.value ? gestures.onLoadMore : undefined}
      renderItem={renderPrize}
    />
  );
}
