import logoUrl from "../../../../assets/logo.png";
import "./splash_page.css";

export function SplashPage() {
  return (
    <div class="splash-page">
      <img class="splash-page__logo" src={logoUrl} alt="Quorvel" width={160} height={160} />
    </div>
  );
}
