import { BetController } from "../../../controller/bet/bet_controller";
import type { TwoDResult } from "../../../data/model/two_d_result";
import { registry } from "../../../platform/registry";
import { oneAtATime } from "../../util/one_at_a_time";
import { LuckyNumberCard } from "../../widget/lucky_number_card";
import { usePagedListGestures } from "../../widget/use_paged_list_gestures";
import { useLiveFollow } from "../common/use_live_follow";
import { NumberCardList } from "./number_card_list";

// Shared by every open tab of this kind: they show one list, which a draw reloads once.
const reloadOnResult = oneAtATime(() => {
  return registry.find(BetController).twoDResultList.refresh();
});

// One function for every render, so a redraw of the tab leaves the cards alone.
const renderResult = (result: TwoDResult) => (
  <LuckyNumberCard
    number={result.twoDigitNumber}
    label={result.lotteryTime.toUpperCase()}
    date={result.lotteryDate}
  />
);

/** The drawn 2D numbers, newest first, a page at a time. */
export function TwoDResultTab() {
  const bet = registry.find(BetController);
  bet.revision.value;

  const gestures = usePagedListGestures(bet.twoDResultList, undefined);
  // A draw recorded while the list is open comes to its top by itself.
  useLiveFollow("result", (event) => {
    if (event.kind === "result" && event.game === "2d") void reloadOnResult();
  });

  return (
    <NumberCardList
      items={bet.twoDResults.value}
      label="နှစ်လုံးထီ"
      onRefresh={gestures.onRefresh}
      onLoadMore={gestures.onLoadMore}
      renderItem={renderResult}
    />
  );
}
