import { BetController } from "../../../controller/bet/bet_controller";
import type { ThreeDResult } from "../../../data/model/three_d_result";
import { registry } from "../../../platform/registry";
import { oneAtATime } from "../../util/one_at_a_time";
import { LuckyNumberCard } from "../../widget/lucky_number_card";
import { usePagedListGestures } from "../../widget/use_paged_list_gestures";
import { useLiveFollow } from "../common/use_live_follow";
import { NumberCardList } from "./number_card_list";

/** The part of a 3D draw's date before its first comma. */
export function threeDResultDate(lotteryDate: string): string {
  const comma = lotteryDate.indexOf(",");
  return comma < 0 ? lotteryDate : lotteryDate.slice(0, comma);
}

// Shared by every open tab of this kind: they show one list, which a draw reloads once.
const reloadOnResult = oneAtATime(() => {
  return registry.find(BetController).threeDResultList.refresh();
});

// One function for every render, so a redraw of the tab leaves the cards alone.
const renderResult = (result: ThreeDResult) => (
  <LuckyNumberCard number={result.threeDigitNumber} date={threeDResultDate(result.lotteryDate)} />
);

/** The drawn 3D numbers, newest first, a page at a time. */
export function ThreeDResultTab() {
  const bet = registry.find(BetController);
  bet.revision.value;

  const gestures = usePagedListGestures(bet.threeDResultList, undefined);
  // A draw recorded while the list is open comes to its top by itself.
  useLiveFollow("result", (event) => {
    if (event.kind === "result" && event.game === "3d") void reloadOnResult();
  });

  return (
    <NumberCardList
      items={bet.threeDResults.value}
      label="သုံးလုံးထီ"
      onRefresh={gestures.onRefresh}
      onLoadMore={gestures.onLoadMore}
      renderItem={renderResult}
    />
  );
}
