/*
 * Collects a name, phone number, password and confirmation, checks them in the browser and hands
 * accepted values to a UserAuthController. Every keystroke goes into one form object, the name
 * passing through a filter first. A submit runs validateRegister over that object, keeps its
 * messages for the fields, and calls register only when there are none. The controller's
 * registerResponse then drives the button, which changes its label and stops submitting while the
 * request is in progress. The page does not act on the outcome itself.
 */
import type { JSX } from "preact";
import { useState } from "preact/hooks";
import { UserAuthController } from "../../../controller/auth/user_auth_controller";
import { ApiStatus } from "../../../data/model/api_status";
import { blurFocus } from "../../util/blur_focus";
import { BackAppBar } from "../../widget/back_app_bar";
import { LabelledTextField } from "../../widget/labelled_text_field";
import { Logo } from "../../widget/logo";
import { PasswordEyeButton } from "../../widget/password_eye_button";
import { PopupButton } from "../../widget/popup_button";
import { ScaleOnTap } from "../../widget/scale_on_tap";
import { KSpacer } from "../../widget/spacer";
import { filterName } from "./filter_name";
import { isPhoneNumber } from "./is_phone_number";
import "./register_page.css";

type RegisterForm = { name: string; phone: string; password: string; confirmation: string };
/**
 * A missing key means the field passed, so an object without keys is the sign that the form may be
 * sent.
 */
type RegisterErrors = Partial<Record<keyof RegisterForm, string>>;

/**
 * Checks every field rather than stopping at the first failure, so all messages appear together.
 * Nothing is trimmed here: only an exactly empty name or password counts as missing.
 */
function validateRegister(form: RegisterForm): RegisterErrors {
  const errors: RegisterErrors = {};
  if (form.name === "") errors.name = "သင့်နာမည် ထည့်ပါ";
  if (!isPhoneNumber(form.phone)) errors.phone = "ဖုန်းနံပါတ် ထည့်ပါ";
  if (form.password === "") errors.password = "စကားဝှတ် ထည့်ပါ";
  // The mismatch is tested only once something was typed. With password "abc", an empty
  // confirmation gets the first message and "abd" gets the second.
  if (form.confirmation === "") errors.confirmation = "please fill the password confirmation";
  else if (form.confirmation !== form.password)
    errors.confirmation = "confirmation password does not same";
  return errors;
}

/** Drops what the name may not hold, typed or pasted, and keeps the caret where it was. */
function keepNameCharacters(event: JSX.TargetedInputEvent<HTMLInputElement>): string {
  const input = event.currentTarget;
  const typed = input.value;
  const kept = filterName(typed);
  if (kept !== typed) {
    // Filtering just the text before the caret tells how much of it survives. If the filter
    // dropped digits, "ab1c" with the caret at 3 would become "abc" with the caret at 2. A null
    // selectionStart counts as the end of the text.
    const caret = filterName(typed.slice(0, input.selectionStart ?? typed.length)).length;
    // Assigning the value moves the caret to the end, so the caret must be set afterwards.
    input.value = kept;
    input.setSelectionRange(caret, caret);
  }
  return kept;
}

/** Opens an account with a name, a phone number and a password. */
export function RegisterPage() {
  // The initializer runs once, so redraws keep the same controller and its response state.
  const [controller] = useState(() => new UserAuthController());
  const [form, setForm] = useState<RegisterForm>({
    name: "",
    phone: "",
    password: "",
    confirmation: "",
  });
  // One flag shows or hides both password fields.
  const [showPassword, setShowPassword] = useState(false);
  const [errors, setErrors] = useState<RegisterErrors>({});
  // Builds on the current state instead of the drawn one, so two changes made before a redraw do
  // not overwrite each other.
  const set = (field: keyof RegisterForm, value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  const handleRegisterProcess = async () => {
    blurFocus();
    const found = validateRegister(form);
    // Stored before the early return, and also when empty, which clears the messages of an earlier
    // attempt. Typing alone does not clear them.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The service is sent the password twice; the confirmation's own text stays here.
    await controller.register({ name: form.name, password: form.password, phone: form.phone });
  };

  const processing = controller.registerResponse.value.status === ApiStatus.processing;
  const passwordType = showPassword ? "text" : "password";

  return (
    <div class="register-page">
      <BackAppBar arrow="arrow" />
      <form
        class="register-page__form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form natively, which would load a new page.
          event.preventDefault();
          // The button is not the only way to submit: Enter in a field does it too, so the running
          // request is checked here as well.
          if (!processing) void handleRegisterProcess();
        }}
      >
        <div class="register-page__brand">
          <Logo class="register-page__logo" size={80} />
          <KSpacer height={8} />
          <h1 class="register-page__title">Quorvel</h1>
        </div>
        <KSpacer height={24} />
        <LabelledTextField
          label="နာမည်"
          hint="သင့်နာမည် ထည့်ပါ"
          autocomplete="name"
          value={form.name}
          onInput={(event) => set("name", keepNameCharacters(event))}
          error={errors.name}
        />
        <KSpacer height={16} />
        <LabelledTextField
          label="ဖုန်းနံပါတ်"
          hint="ဖုန်းနံပါတ် ထည့်ပါ"
          type="tel"
          inputMode="tel"
          autocomplete="tel"
          value={form.phone}
          onInput={(event) => set("phone", event.currentTarget.value)}
          error={errors.phone}
        />
        <KSpacer height={16} />
        <LabelledTextField
          label="စကားဝှက်"
          hint="စကားဝှတ် ထည့်ပါ"
          type={passwordType}
          autocomplete="new-password"
          value={form.password}
          onInput={(event) => set("password", event.currentTarget.value)}
          error={errors.password}
          trailing={
            <PasswordEyeButton
              shown={showPassword}
              onToggle={() => setShowPassword(!showPassword)}
            />
          }
        />
        <KSpacer height={16} />
        <LabelledTextField
          label="Password Confirmation"
          hint="Enter password again"
          type={passwordType}
          autocomplete="new-password"
          enterKeyHint="go"
          value={form.confirmation}
          onInput={(event) => set("confirmation", event.currentTarget.value)}
          error={errors.confirmation}
        />
        <KSpacer height={20} />
        <PrivacyText />
        <KSpacer height={24} />
        <PopupButton label={processing ? "Loading" : "အကောင့်ဝင်ရန်"} submits={!processing} />
        <KSpacer height={24} />
      </form>
    </div>
  );
}

function PrivacyText() {
  return (
    <div class="register-page__privacy">
      <span class="register-page__privacy-note">
        By logging in, you confirm that you agree to our
      </span>
      {/* There is no policy page yet: the link answers the tap and leads nowhere. */}
      <ScaleOnTap onTap={() => {}} class="register-page__privacy-link">
        <span>privacy-policy</span>
      </ScaleOnTap>
    </div>
  );
}
