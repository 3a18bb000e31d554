import visibilityUrl from "@material-symbols/svg-400/outlined/visibility.svg?url";
import visibilityOffUrl from "@material-symbols/svg-400/outlined/visibility_off.svg?url";
import { Icon } from "./icon";
import "./password_eye_button.css";

/** The eye at a password field's end: crossed out while the text is hidden, open while shown. */
export function PasswordEyeButton({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      class="password-eye-button"
      aria-label="Show password"
      aria-pressed={shown}
      onClick={onToggle}
    >
      <Icon src={shown ? visibilityUrl : visibilityOffUrl} />
    </button>
  );
}
