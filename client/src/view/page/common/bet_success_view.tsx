import checkCircle from "@material-symbols/svg-400/outlined/check_circle.svg?url";
import { appNavigator } from "../../../platform/navigator";
import { Icon } from "../../widget/icon";
import { ScaleOnTap } from "../../widget/scale_on_tap";
import "./bet_success_view.css";

/**
 * The screen after an accepted bet; "OK" opens a new main page in its place. `drawNo` names
 * the draw the bet went to, which after a close is a later one than the player may expect.
 */
export function BetSuccessView({
  message,
  drawNo,
}: {
  message: string;
  drawNo: string | undefined;
}) {
  return (
    <div class="bet-success-view">
      <Icon src={checkCircle} size={120} class="bet-success-view__icon" />
      <h1 class="bet-success-view__title">အောင်မြင်ပါသည်</h1>
      <p class="bet-success-view__message">{message}</p>
      {drawNo !== undefined && (
        <p class="bet-success-view__draw">
          <span class="bet-success-view__draw-label">Draw No</span>
          <span class="bet-success-view__draw-value">{drawNo}</span>
        </p>
      )}
      <ScaleOnTap
        onTap={() => void appNavigator.replaceNamed("/main")}
        class="bet-success-view__ok"
      >
        <span class="bet-success-view__ok-box">OK</span>
      </ScaleOnTap>
    </div>
  );
}
