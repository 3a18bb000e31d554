/*
 * Draws the header of the bet screens from a title alone. Back goes through the shared navigator,
 * and the balance label reads the profile state itself, so the screen above neither passes a
 * balance nor redraws the bar when it changes.
 */
import chevronLeft from "@material-symbols/svg-400/outlined/chevron_left.svg?url";
import { appNavigator } from "../../../platform/navigator";
import { Icon } from "../../widget/icon";
import { buildWallet } from "./build_wallet";
import "./bet_app_bar.css";

/** The bet screens' app bar: back, the game's title and the balance. */
export function BetAppBar({ title }: { title: string }) {
  return (
    <header class="bet-app-bar">
      <button
        type="button"
        class="bet-app-bar__back"
        aria-label="Back"
        onClick={() => appNavigator.back()}
      >
        <Icon src={chevronLeft} size={28} />
      </button>
      <h1 class="bet-app-bar__title">{title}</h1>
      <span class="bet-app-bar__wallet">
        <span class="bet-app-bar__wallet-label">လက်ကျန်ငွေ</span>
        {buildWallet()}
      </span>
    </header>
  );
}
