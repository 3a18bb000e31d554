import { useState } from "preact/hooks";
import { appNavigator } from "../../../platform/navigator";
import { ScaleOnTap } from "../../widget/scale_on_tap";
import { TitleAppBar } from "../../widget/title_app_bar";
import { HistoryDetailDatePage } from "./history_detail_date_page";
import { HistoryDetailPage } from "./history_detail_page";
import "./history_page.css";

/**
 * The two ways into the bet history. As a tab of the main page it has no back button: going
 * back from there would leave the main page itself.
 */
export function HistoryPage() {
  // Opened by its own route it is a screen of its own; otherwise it lives inside another one.
  const [ownScreen] = useState(() => appNavigator.currentName === "/history");
  return (
    <div class="history-page">
      <TitleAppBar title="မှတ်တမ်း" back={ownScreen} />
      <div class="history-page__panels">
        <ScaleOnTap
          class="history-page__panel"
          onTap={() => void appNavigator.push(<HistoryDetailPage />)}
        >
          <span class="history-page__title">ထိုးခဲ့သောမှတ်တမ်း</span>
          <span class="history-page__line">မှတ်တမ်း အားလုံး</span>
        </ScaleOnTap>
        <ScaleOnTap
          class="history-page__panel"
          onTap={() => void appNavigator.push(<HistoryDetailDatePage />)}
        >
          <span class="history-page__title">ထိုးခဲ့သော စာရင်း</span>
          <span class="history-page__line">{" လွန်ခဲ့သော ၁၅ ရက်အတွင်းထိုးခဲ့သောမှတ်တမ်း "}</span>
        </ScaleOnTap>
      </div>
    </div>
  );
}
