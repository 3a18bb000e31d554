/*
 * Shows one 2D history component under two tabs; historyType 3 makes it load the morning's bets
 * and 4 the evening's.
 */
import { TwoTabPage } from "../common/two_tab_page";
import { TwoDHistoryTab } from "./two_d_history_tab";

/** Today's 2D bets, morning and evening. */
export function HistoryDailyPage() {
  return (
    <TwoTabPage
      title="တစ်နေ့တာ မှတ်တမ်း"
      tabs={[
        { label: "မနက်", build: () => <TwoDHistoryTab historyType={3} /> },
        { label: "ညနေ", build: () => <TwoDHistoryTab historyType={4} /> },
      ]}
    />
  );
}
