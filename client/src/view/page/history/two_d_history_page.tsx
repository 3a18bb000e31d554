import { TitleAppBar } from "../../widget/title_app_bar";
import { TwoDResultTab } from "./two_d_result_tab";
import "../common/two_tab_page.css";

/** The drawn 2D numbers, opened from the home page. */
export function TwoDHistoryPage() {
  return (
    <div class="two-tab-page">
      <TitleAppBar title="နှစ်လုံးပေါက်ထီဂဏန်းများ" />
      <TwoDResultTab />
    </div>
  );
}
