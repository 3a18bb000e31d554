/*
 * Draws a single back button that hands its tap to the app's navigator, with the caller choosing
 * between two arrow shapes.
 */
import arrowBackUrl from "@material-symbols/svg-400/outlined/arrow_back.svg?url";
import arrowBackIosUrl from "@material-symbols/svg-400/outlined/arrow_back_ios_new.svg?url";
import { appNavigator } from "../../platform/navigator";
import { Icon } from "./icon";
import "./back_app_bar.css";

/** A bar without title or shadow whose one control is the back step. */
export function BackAppBar({ arrow }: { arrow: "chevron" | "arrow" }) {
  // The button holds only an icon, so its aria-label is what names it to a screen reader.
  return (
    <header class="back-app-bar">
      <button
        type="button"
        class="back-app-bar__back"
        aria-label="Back"
        onClick={() => appNavigator.back()}
      >
        <Icon src={arrow === "chevron" ? arrowBackIosUrl : arrowBackUrl} />
      </button>
    </header>
  );
}
