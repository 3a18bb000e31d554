import { TwoTabPage } from "../common/two_tab_page";
import { ThreeDHistoryTab } from "./three_d_history_tab";
import { TwoDHistoryTab } from "./two_d_history_tab";

/** The 2D bets of the last fifteen days, with the 3D bets beside them. */
export function HistoryDetailDatePage() {
  return (
    <TwoTabPage
      title="၁၅ ရက်တာမှတ်တမ်းများ"
      tabs={[
        { label: "နှစ်လုံးထီ", build: () => <TwoDHistoryTab historyType={2} /> },
        { label: "သုံးလုံးထီ", build: () => <ThreeDHistoryTab /> },
      ]}
    />
  );
}
