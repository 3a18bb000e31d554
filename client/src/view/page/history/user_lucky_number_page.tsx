import { TwoTabPage } from "../history/two_tab_page";
import { ThreeDPrizeTab } from "../two_d/three_d_prize_tab";
import { TwoDPrizeTab } from "../two_d/two_d_prize_tab";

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
