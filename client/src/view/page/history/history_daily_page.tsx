import { TwoDHistoryTab } from "./two_d_history_tab";
import { TwoTabPage } from "./two_tab_page";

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
