/*
 * Draws the 2D results as a pull-to-refresh list of cards. The rows come from the bet controller
 * found in the registry, and the shared gesture hook supplies the refresh and load-more handlers.
 */
import { BetController } from "../../../controller/bet/bet_controller";
import { registry } from "../../../platform/registry";
import { LuckyNumberCard } from "../../widget/lucky_number_card";
import { PullToRefreshList } from "../../widget/pull_to_refresh_list";
import { usePagedListGestures } from "../../widget/use_paged_list_gestures";
import { numberCardExtent, numberCardGap, numberListPadding } from "./number_list_layout";

/** The drawn 2D numbers, newest first, a page at a time. */
export function TwoDResultTab() {
  const bet = registry.find(BetController);
  // The value is dropped, but the read itself subscribes this component, so a change of the
  // revision draws the tab again.
  bet.revision.value;

  // The same list object backs both handlers, so refreshing and loading more act on one paging
  // state.
  const gestures = usePagedListGestures(bet.twoDResultList, undefined);

  return (
    <PullToRefreshList
      items={bet.twoDResults.value}
      itemExtent={numberCardExtent}
      itemGap={numberCardGap}
      padding={numberListPadding}
      label="နှစ်လုံးထီ"
      refreshOnStart
      onRefresh={gestures.onRefresh}
      onLoadMore={gestures.onLoadMore}
      renderItem={(result) => (
        <LuckyNumberCard
          number={result.twoDigitNumber}
          label={result.lotteryTime.toUpperCase()}
          date={result.lotteryDate}
        />
      )}
    />
  );
}
