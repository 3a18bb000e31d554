/*
 * Pairs the 2D and 3D prize lists under one title, handing each to TwoTabPage as a build function,
 * not a ready element.
 */
import { TwoTabPage } from "../common/two_tab_page";
import { ThreeDPrizeTab } from "./three_d_prize_tab";
import { TwoDPrizeTab } from "./two_d_prize_tab";

/** The player's 2D and 3D wins. */
export function UserLuckyNumberPage() {
  return (
    <TwoTabPage
      title="ပေါက်ဂဏန်းများ"
      tabs={[
        { label: "နှစ်လုံးထီ", build: () => <TwoDPrizeTab /> },
        { label: "သုံးလုံးထီ", build: () => <ThreeDPrizeTab /> },
      ]}
    />
  );
}
