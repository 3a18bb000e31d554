/*
 * Holds the three typed passwords as local state and hands the old and new ones to the profile
 * controller when the form is submitted. Submitting drops the focus, then compares the new
 * password with its confirmation: a match starts the update, a difference shows a message bar and
 * sends nothing. The controller's response signal feeds back into the button's label.
 */
import { useState } from "preact/hooks";
import { ProfileController } from "../../../controller/profile/profile_controller";
import { ApiStatus } from "../../../data/model/api_status";
import { registry } from "../../../platform/registry";
import { blurFocus } from "../../util/blur_focus";
import { showSnackBar } from "../../util/show_snack_bar";
import { LabelledTextField } from "../../widget/labelled_text_field";
import { KSpacer } from "../../widget/spacer";
import { TitleAppBar } from "../../widget/title_app_bar";
import { ConfirmButton } from "../common/confirm_button";
import "./user_change_password_page.css";

const passwordMismatchText = "စကားဝှတ်မှားနေပါသည်";

const newPasswordText = "ပြောင်းလဲမည့်စကား၀ှက်ရိုက်ထည့်ပါ";
const confirmationText = "စကားဝှက်ထပ်ရိုက်ထည့်ပါ";

/**
 * Changes the password. Only the new password and its confirmation are compared here; the
 * service judges the rest, empty fields included.
 */
export function UserChangePasswordPage() {
  // The initializer runs on the first render only, so the registry is searched once and the page
  // keeps the same controller for as long as it is mounted.
  const [profileController] = useState(() => registry.find(ProfileController));
  const [oldPassword, setOldPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");

  const handleUpdatePassword = () => {
    blurFocus();
    // An exact comparison with no trimming or case folding: "secret1" and "secret1 " differ, while
    // two empty fields match and are sent.
    if (newPassword === confirmation) {
      // Not awaited: progress comes back through passwordResponse, read below while rendering.
      void profileController.updatePassword({ newPassword, oldPassword });
    } else {
      void showSnackBar(passwordMismatchText);
    }
  };

  // Reading the signal during render subscribes the page, so the label switches as the status
  // changes. Only the label depends on it; the handler does not check it, so a second press sends
  // again.
  const processing = profileController.passwordResponse.value.status === ApiStatus.processing;

  return (
    <div class="user-change-password">
      <TitleAppBar title=" စကား၀ှက်ပြောင်းမည်" />
      <form
        class="user-change-password__body"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new document,
          // dropping the app's state.
          event.preventDefault();
          handleUpdatePassword();
        }}
      >
        <LabelledTextField
          label="စကား၀ှက်အဟောင်းရိုက်ထည့်ပါ"
          hint="သင့်ငွေလွဲစကား၀ှက်အဟောင်းရိုက်ထည့်ပါ"
          type="password"
          inputMode="text"
          autocomplete="current-password"
          value={oldPassword}
          onInput={(event) => setOldPassword(event.currentTarget.value)}
        />
        <KSpacer height={16} />
        <LabelledTextField
          label={newPasswordText}
          hint={newPasswordText}
          type="password"
          inputMode="text"
          autocomplete="new-password"
          value={newPassword}
          onInput={(event) => setNewPassword(event.currentTarget.value)}
        />
        <KSpacer height={16} />
        <LabelledTextField
          label={confirmationText}
          hint={`${confirmationText} `}
          type="password"
          inputMode="text"
          autocomplete="new-password"
          enterKeyHint="done"
          value={confirmation}
          onInput={(event) => setConfirmation(event.currentTarget.value)}
        />
        <KSpacer height={32} />
        <ConfirmButton label={processing ? "Loading..." : "အတည်ပြုမည်"} submits />
      </form>
    </div>
  );
}
