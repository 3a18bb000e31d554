/*
 * Puts the 2D and 3D result lists under two tabs; each tab's component finds its own data, so
 * nothing is passed down here.
 */
import { TwoTabPage } from "../common/two_tab_page";
import { ThreeDResultTab } from "./three_d_result_tab";
import { TwoDResultTab } from "./two_d_result_tab";

/** The drawn 2D and 3D numbers. */
export function HistoryLuckyNumberPage() {
  return (
    <TwoTabPage
      title="ထွက်ဂဏန်းများ"
      subtitle="တလစာထွက်ဂဏန်းများ"
      tabs={[
        { label: "နှစ်လုံးထီ", build: () => <TwoDResultTab /> },
        { label: "သုံးလုံးထီ", build: () => <ThreeDResultTab /> },
      ]}
    />
  );
}
