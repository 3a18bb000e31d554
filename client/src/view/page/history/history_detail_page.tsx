/*
 * Pairs the 2D and 3D voucher lists under two tabs; historyType 1 selects the full 2D history,
 * which is loaded page by page.
 */
import { TwoTabPage } from "../common/two_tab_page";
import { ThreeDHistoryTab } from "./three_d_history_tab";
import { TwoDHistoryTab } from "./two_d_history_tab";

/** Every placed bet, 2D and 3D. */
export function HistoryDetailPage() {
  return (
    <TwoTabPage
      title="ထိုးခဲ့သော မှတ်တမ်းများ"
      white
      tabs={[
        { label: "နှစ်လုံးထီ", build: () => <TwoDHistoryTab historyType={1} /> },
        { label: "သုံးလုံးထီ", build: () => <ThreeDHistoryTab /> },
      ]}
    />
  );
}
