import { BetController } from "../../../controller/bet/bet_controller";
import type { ThreeDPrize } from "../../../data/model/three_d_prize";
import { registry } from "../../../platform/registry";
import { PrizeNumberCard } from "../../widget/prize_number_card";
import { usePagedListGestures } from "../../widget/use_paged_list_gestures";
import { useLiveFollow } from "../common/use_live_follow";
import { NumberCardList } from "./number_card_list";

/**
 * How the player's number won: the drawn number itself ("Za", straight) or one of its
 * reorderings (permutation). The words are the ones the operators' console uses.
 */
export function threeDPrizeKind(prize: ThreeDPrize): string {
  return prize.status === "Za" ? "တိုက်ရိုက်" : "ပတ်လည်";
}

// One function for every render, so a redraw of the tab leaves the cards alone. The player's
// own number ("votes") stands large; the box says how it won and which number was drawn.
const renderPrize = (prize: ThreeDPrize) => (
  <PrizeNumberCard
    number={prize.votes}
    label={
      <>
        <span class="number-card__words">{threeDPrizeKind(prize)}</span> {prize.luckyNumber}
      </>
    }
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
