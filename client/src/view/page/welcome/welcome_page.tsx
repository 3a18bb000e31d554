/*
 * Draws the logo, a tagline and two entries, one for signing in and one for opening an account.
 * The page holds no state of its own: a tap only asks the navigator for "/login" or "/register",
 * so both names must be among its routes.
 */
import { appNavigator } from "../../../platform/navigator";
import { Logo } from "../../widget/logo";
import { ScaleOnTap } from "../../widget/scale_on_tap";
import { KSpacer } from "../../widget/spacer";
import "./welcome_page.css";

/** Where a signed-out player starts: sign in, or open an account. */
export function WelcomePage() {
  // Each entry drops the promise of its push, so nothing here waits for the opened screen.
  return (
    <div class="welcome-page">
      <div class="welcome-page__column">
        <Logo class="welcome-page__logo" size={160} label="Quorvel" />
        <KSpacer height={24} />
        <p class="welcome-page__tagline">သင့်လိုတဲ့အရာတွေ ဒီမှာအကုန်ရှိတယ်</p>
        <KSpacer height={32} />
        <ScaleOnTap onTap={() => void appNavigator.pushNamed("/login")} class="welcome-page__entry">
          <div class="welcome-page__button welcome-page__button--login">အကောင့်ဝင်ရန်</div>
        </ScaleOnTap>
        <KSpacer height={16} />
        <ScaleOnTap
          onTap={() => void appNavigator.pushNamed("/register")}
          class="welcome-page__entry"
        >
          <div class="welcome-page__button welcome-page__button--register">အကောင့်ဖွင့်ရန်</div>
        </ScaleOnTap>
      </div>
    </div>
  );
}
