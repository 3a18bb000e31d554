import { TitleAppBar } from "../../widget/title_app_bar";
import { ThreeDResultTab } from "./three_d_result_tab";
import "../common/two_tab_page.css";

/** The drawn 3D numbers, opened from the home page. */
export function ThreeDHistoryPage() {
  return (
    <div class="two-tab-page">
      <TitleAppBar title="သုံးလုံးပေါက်ထီဂဏန်းများ" />
      <ThreeDResultTab />
    </div>
  );
}
