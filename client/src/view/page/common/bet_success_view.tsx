import checkCircle from "@material-symbols/svg-400/outlined/check_circle.svg?url";
import { appNavigator } from "../../../platform/navigator";
import { Icon } from "../../widget/icon";
import { ScaleOnTap } from "../../widget/scale_on_tap";
import "./bet_success_view.css";

/** The screen after an accepted bet; "OK" opens a new main page in its place. */
export function BetSuccessView({ message }: { message: string }) {
  return (
    <div class="bet-success-view">
      <Icon src={checkCircle} size={120} class="bet-success-view__icon" />
      <h1 class="bet-success-view__title">အောင်မြင်ပါသည်</h1>
      <p class="bet-success-view__message">{message}</p>
      <ScaleOnTap
        onTap={() => void appNavigator.replaceNamed("/main")}
        class="bet-success-view__ok"
      >
        <span class="bet-success-view__ok-box">OK</span>
      </ScaleOnTap>
    </div>
  );
}
