import checkCircleUrl from "@material-symbols/svg-400/outlined/check_circle-fill.svg?url";
import { appNavigator } from "../../../platform/navigator";
import { Icon } from "../../widget/icon";
import { KSpacer } from "../../widget/spacer";
import { ConfirmButton } from "../common/confirm_button";
import "./request_sent_view.css";

/**
 * The body of both success screens. "OK" puts a new main page in this screen's place; it shows
 * the tab chosen before, which is the wallet's.
 */
export function RequestSentView({ firstLine }: { firstLine: string }) {
  return (
    <div class="request-sent">
      <Icon src={checkCircleUrl} size={96} class="request-sent__icon" />
      <KSpacer height={16} />
      <h1 class="request-sent__title">အောင်မြင်ပါသည်</h1>
      <KSpacer height={8} />
      <p class="request-sent__text">
        {firstLine}
        <br />
        ကျေးဇူးပြုပြီး ခနစောင့်ပါ
      </p>
      <KSpacer height={32} />
      <div class="request-sent__ok">
        <ConfirmButton label="OK" onTap={() => void appNavigator.replaceNamed("/main")} />
      </div>
    </div>
  );
}
