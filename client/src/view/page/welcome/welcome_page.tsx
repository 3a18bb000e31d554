import { useState } from "preact/hooks";
import { InitialJobsController } from "../../../controller/common/initial_jobs_controller";
import { faultTexts } from "../../../controller/common/player_message";
import { signInAgainText, type WelcomeArguments } from "../../../controller/common/sign_out";
import { appNavigator } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { Logo } from "../../widget/logo";
import { tryAgainLabel } from "../../widget/retry_message";
import { ScaleOnTap } from "../../widget/scale_on_tap";
import { KSpacer } from "../../widget/spacer";
import "./welcome_page.css";

/**
 * Where a signed-out player starts: sign in, or open an account. A player whose session ended
 * elsewhere is told to sign in again; a start that could not reach the service says so and
 * offers to try again with the sign-in it kept.
 */
export function WelcomePage({ notice }: WelcomeArguments) {
  const [shown, setShown] = useState(notice);
  const [trying, setTrying] = useState(false);

  const tryAgain = async () => {
    if (trying) return;
    setTrying(true);
    const status = await registry.find(InitialJobsController).tryAgain();
    setTrying(false);
    // Refused meanwhile: the kept sign-in is gone, and the screen is the plain welcome.
    if (status === "welcome") setShown(undefined);
  };

  return (
    <div class="welcome-page">
      <div class="welcome-page__column">
        <Logo class="welcome-page__logo" size={160} label="Quorvel" />
        <KSpacer height={24} />
        <p class="welcome-page__tagline">သင့်လိုတဲ့အရာတွေ ဒီမှာအကုန်ရှိတယ်</p>
        {shown !== undefined && (
          <div class="welcome-page__notice" role="status">
            <p class="welcome-page__notice-text">
              {shown === "signInAgain" ? signInAgainText : faultTexts.connection}
            </p>
            {shown === "unreachable" && (
              <ScaleOnTap onTap={() => void tryAgain()} class="welcome-page__entry">
                <div class="welcome-page__button welcome-page__button--login">
                  {trying ? "Loading..." : tryAgainLabel}
                </div>
              </ScaleOnTap>
            )}
          </div>
        )}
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
