import chevronUrl from "@material-symbols/svg-400/outlined/arrow_forward_ios.svg?url";
import { Icon } from "./icon";
import { ScaleOnTap } from "./scale_on_tap";
import "./user_card_function_widget.css";

/** One of the user page's entries: an icon in a pale amber circle, a title, a forward chevron. */
export function UserCardFunctionWidget({
  icon,
  title,
  onTap,
}: {
  /** A Material Symbols SVG address. */
  icon: string;
  title: string;
  onTap: () => void;
}) {
  return (
    <ScaleOnTap onTap={onTap} class="user-card-function">
      <div class="user-card-function__card">
        <span class="user-card-function__icon">
          <Icon src={icon} size={22} />
        </span>
        <span class="user-card-function__title">{title}</span>
        <Icon src={chevronUrl} size={16} class="user-card-function__chevron" />
      </div>
    </ScaleOnTap>
  );
}
