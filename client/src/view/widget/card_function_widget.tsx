import chevronUrl from "@material-symbols/svg-400/outlined/arrow_forward_ios.svg?url";
import { Icon } from "./icon";
import { ScaleOnTap } from "./scale_on_tap";
import "./card_function_widget.css";

/** One of the home page's entries: a badge, a title and a forward chevron. */
export function HomeCardFunctionWidget({
  badge,
  title,
  onTap,
}: {
  badge: string;
  title: string;
  onTap: () => void;
}) {
  return (
    <ScaleOnTap onTap={onTap} class="home-card-function">
      <div class="home-card-function__card">
        <span class="home-card-function__badge">{badge}</span>
        <span class="home-card-function__title">{title}</span>
        <Icon src={chevronUrl} size={18} class="home-card-function__chevron" />
      </div>
    </ScaleOnTap>
  );
}
