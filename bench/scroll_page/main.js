// The result list of the 2D result tab, filled with many results at once, for the scroll
// bench to fling from top to bottom. Plain JavaScript: the bench's typecheck is Node's.
import { h, render } from "preact";
import "../../client/src/platform/phone_frame.css";
import "../../client/src/view/style/theme.css";
import { LuckyNumberCard } from "../../client/src/view/widget/lucky_number_card";
import { PullToRefreshList } from "../../client/src/view/widget/pull_to_refresh_list";

const count = Number(new URLSearchParams(location.search).get("count") ?? "5000");
const results = Array.from({ length: count }, (_, i) => ({
  id: i,
  twoDigitNumber: String((i * 37) % 100).padStart(2, "0"),
  lotteryTime: i % 2 === 0 ? "04:30 pm" : "12:01 pm",
  lotteryDate: `${String((i % 28) + 1).padStart(2, "0")}-12-2026`,
}));

function Bench() {
  return h(
    "div",
    { class: "phone-frame" },
    h(PullToRefreshList, {
      items: results,
      itemExtent: 84,
      itemGap: 12,
      padding: 16,
      itemKey: (result) => result.id,
      onRefresh: () => Promise.resolve(),
      onLoadMore: () => Promise.resolve(),
      renderItem: (result) =>
        h(LuckyNumberCard, {
          number: result.twoDigitNumber,
          label: result.lotteryTime.toUpperCase(),
          date: result.lotteryDate,
        }),
    }),
  );
}

render(h(Bench, null), document.getElementById("app"));
