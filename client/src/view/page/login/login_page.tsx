/*
 * Holds the login form's texts and error lines, and passes the sign-in itself to a controller. A
 * submit first checks that both fields are filled, shows what is missing, and calls the controller
 * only when nothing is. The controller's response status comes back into the render, where it
 * switches the button's label and whether it submits, and makes the form ignore further submits
 * until the request is over.
 */
import { useState } from "preact/hooks";
import { UserAuthController } from "../../../controller/auth/user_auth_controller";
import { ApiStatus } from "../../../data/model/api_status";
import { blurFocus } from "../../util/blur_focus";
import { BackAppBar } from "../../widget/back_app_bar";
import { LabelledTextField } from "../../widget/labelled_text_field";
import { Logo } from "../../widget/logo";
import { PasswordEyeButton } from "../../widget/password_eye_button";
import { PopupButton } from "../../widget/popup_button";
import { KSpacer } from "../../widget/spacer";
import "./login_page.css";

type LoginErrors = { phone?: string; password?: string };

/**
 * Sets a key only for a field that is empty, so {} means the form may be sent. Nothing is trimmed
 * or checked for shape: a single space counts as filled, and the phone "12" passes.
 */
function validateLogin(phone: string, password: string): LoginErrors {
  const errors: LoginErrors = {};
  if (phone === "") errors.phone = "ဖုန်းနံပါတ်ထည့်ပါ";
  if (password === "") errors.password = "စကားဝှက် ထည့်ပါ";
  return errors;
}

/** Signs a player in with a phone number and a password. */
export function LoginPage() {
  // A controller of the screen's own, so nothing of an earlier attempt shows.
  const [controller] = useState(() => new UserAuthController());
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  const [errors, setErrors] = useState<LoginErrors>({});

  const handleLoginProcess = async () => {
    blurFocus();
    const found = validateLogin(phone, password);
    // Stored before the early return, so a valid attempt also clears the messages of the one
    // before. With phone "12" and no password, only the password's line remains.
    setErrors(found);
    if (found.phone !== undefined || found.password !== undefined) return;
    await controller.login({ phone, password });
  };

  // Worked out again on each render rather than kept in state, so the label, the button and the
  // submit guard below cannot disagree.
  const processing = controller.loginResponse.value.status === ApiStatus.processing;

  return (
    <div class="login-page">
      <BackAppBar arrow="chevron" />
      <form
        class="login-page__form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new document.
          event.preventDefault();
          // Guards the handler as well as the button, because a submit event can reach the form
          // while the button is not a submit button.
          if (!processing) void handleLoginProcess();
        }}
      >
        <Logo class="login-page__logo" size={120} label="Quorvel" />
        <KSpacer height={32} />
        <LabelledTextField
          label="ဖုန်းနံပါတ်"
          hint="ဖုန်းနံပါတ် ထည့်ပါ"
          type="tel"
          inputMode="numeric"
          autocomplete="tel"
          value={phone}
          onInput={(event) => setPhone(event.currentTarget.value)}
          error={errors.phone}
        />
        <KSpacer height={20} />
        <LabelledTextField
          label="စကားဝှက်"
          hint="စကားဝှတ် ထည့်ပါ"
          type={showPassword ? "text" : "password"}
          autocomplete="current-password"
          enterKeyHint="go"
          value={password}
          onInput={(event) => setPassword(event.currentTarget.value)}
          error={errors.password}
          trailing={
            <PasswordEyeButton
              shown={showPassword}
              onToggle={() => setShowPassword(!showPassword)}
            />
          }
        />
        <KSpacer height={32} />
        <PopupButton label={processing ? "Loading" : "အကောင့်ဝင်ရန်"} submits={!processing} />
        <KSpacer height={24} />
      </form>
    </div>
  );
}
