import { type PagerTab, TabPager } from "../../widget/tab_pager";
import { TitleAppBar } from "../../widget/title_app_bar";
import "./two_tab_page.css";

/** The frame of the history screens: a bar with the back step and title over two tabs. */
export function TwoTabPage({
  title,
  subtitle,
  tabs,
  white = false,
}: {
  title: string;
  subtitle?: string;
  tabs: readonly [PagerTab, PagerTab];
  white?: boolean;
}) {
  return (
    <div class={white ? "two-tab-page two-tab-page--white" : "two-tab-page"}>
      <TitleAppBar title={title} {...(subtitle === undefined ? {} : { subtitle })} />
      <TabPager tabs={tabs} />
    </div>
  );
}
