/*
 * Shows the labelled logo alone, holding no state and starting no navigation.
 */
import { Logo } from "../../widget/logo";
import "./splash_page.css";

export function SplashPage() {
  return (
    <div class="splash-page">
      <Logo class="splash-page__logo" size={160} label="Quorvel" />
    </div>
  );
}
