import type { WelcomeArguments } from "./controller/common/sign_out";
import { ThreeDVoucher } from "./data/model/three_d_voucher";
import { TwoDVoucher } from "./data/model/two_d_voucher";
import { lazyScreen } from "./platform/lazy_screen";
import type { RouteTable } from "./platform/navigator";
import { whenIdle } from "./platform/when_idle";
import { SecureStorageService } from "./service/secure_storage_service";
import { SplashPage } from "./view/page/common/splash_page";
import { voucherArgument } from "./view/page/main/voucher_argument";
import { TwoDBetSuccessPage } from "./view/page/two_d/two_d_bet_success_page";
import { WelcomePage } from "./view/page/welcome/welcome_page";
import { warmFonts } from "./view/style/warm_fonts";

// The sign-in forms are not the first screen's: fetched once the player turns to the welcome screen.
const LoginPage = lazyScreen(() => import("./view/page/login/login_page").then((m) => m.LoginPage));
const RegisterPage = lazyScreen(() =>
  import("./view/page/register/register_page").then((m) => m.RegisterPage),
);

/**
 * Both forms' code, fetched at the player's first touch or key on the welcome screen: a tap
 * runs its action only once the button's press animation has finished, time enough for the
 * forms to come. Starting the fetch adds the forms' stylesheets and modules to the page, a
 * task of 30–70 ms at a phone's speed, which would otherwise follow the welcome screen's
 * first paint.
 */
const prefetchSignInFormsOnFirstInput = () => {
  const prefetch = () => {
    removeEventListener("pointerdown", prefetch, true);
    removeEventListener("keydown", prefetch, true);
    for (const form of [LoginPage, RegisterPage]) form.prefetch().catch(() => {});
  };
  addEventListener("pointerdown", prefetch, true);
  addEventListener("keydown", prefetch, true);
};

// The signed-in screens carry the bet screens and the carousel: fetched when first opened.
const MainPage = lazyScreen(() => import("./view/page/main/main_page").then((m) => m.MainPage));
const HomePage = lazyScreen(() => import("./view/page/main/home_page").then((m) => m.HomePage));

// The history and voucher screens come with the signed-in screens, fetched when first opened.
const HistoryPage = lazyScreen(() =>
  import("./view/page/history/history_page").then((m) => m.HistoryPage),
);
const TwoDVoucherPage = lazyScreen(() =>
  import("./view/page/main/two_d_voucher_page").then((m) => m.TwoDVoucherPage),
);
const ThreeDVoucherPage = lazyScreen(() =>
  import("./view/page/main/three_d_voucher_page").then((m) => m.ThreeDVoucherPage),
);

// The wallet and account screens come with the signed-in screens, fetched when first opened.
const UserPage = lazyScreen(() => import("./view/page/user/user_page").then((m) => m.UserPage));
const DepositPage = lazyScreen(() =>
  import("./view/page/deposit/deposit_page").then((m) => m.DepositPage),
);
const DepositSuccessPage = lazyScreen(() =>
  import("./view/page/deposit/deposit_success_page").then((m) => m.DepositSuccessPage),
);
const WithdrawPage = lazyScreen(() =>
  import("./view/page/deposit/withdraw_page").then((m) => m.WithdrawPage),
);
const WithdrawSuccessPage = lazyScreen(() =>
  import("./view/page/deposit/withdraw_success_page").then((m) => m.WithdrawSuccessPage),
);
const WalletPage = lazyScreen(() =>
  import("./view/page/deposit/wallet_page").then((m) => m.WalletPage),
);

/** Starts fetching the main page's code; should it fail, the main page fetches again when it opens. */
const prefetchMainPage = () => {
  MainPage.prefetch().catch(() => {});
};

/**
 * The main page's code and then its other tabs' code, so that after the home tab is painted
 * building them costs only their rendering. A fetch that fails is made again when needed.
 */
const prefetchMainPageAndTabs = () => {
  MainPage.prefetch().then(
    () => {
      for (const tab of [WalletPage, HistoryPage, UserPage]) tab.prefetch().catch(() => {});
    },
    () => {},
  );
};

/** The welcome screen's notice, when its opener gave one. */
function welcomeArguments(args: unknown): WelcomeArguments {
  if (typeof args !== "object" || args === null || !("notice" in args)) return {};
  const { notice } = args;
  return notice === "signInAgain" || notice === "unreachable" ? { notice } : {};
}

/** The named routes, in their order; each opening builds a new screen. */
export const routes: RouteTable = {
  // While the splash waits, once its logo is in: the welcome screen's faces, which every next
  // screen draws with too, and for a returning player, who goes straight to the main page, its
  // code and its home tab's faces. A new player's welcome screen gets nothing it does not draw.
  "/": () => {
    whenIdle(() => {
      warmFonts("welcome");
      SecureStorageService.holdsToken().then(
        (held) => {
          if (!held) return;
          prefetchMainPageAndTabs();
          warmFonts("home");
        },
        () => {},
      );
    });
    return <SplashPage />;
  },
  "/welcome": (args) => {
    prefetchSignInFormsOnFirstInput();
    return <WelcomePage {...welcomeArguments(args)} />;
  },
  // A player on a sign-in form is about to need the main page: its code comes meanwhile.
  "/register": () => {
    prefetchMainPage();
    return <RegisterPage />;
  },
  "/login": () => {
    prefetchMainPage();
    return <LoginPage />;
  },
  "/main": () => <MainPage />,
  "/user": () => <UserPage />,
  "/deposit": () => <DepositPage />,
  "/deposit_success": () => <DepositSuccessPage />,
  "/withdraw": () => <WithdrawPage />,
  "/withdraw_success": () => <WithdrawSuccessPage />,
  "/wallet": () => <WalletPage />,
  "/home": () => <HomePage />,
  "/history": () => <HistoryPage />,
  "/two-d-bet-success": () => <TwoDBetSuccessPage />,
  "/two-d-voucher": (args) => (
    <TwoDVoucherPage twoDVoucher={voucherArgument(args, "twoDVoucher", TwoDVoucher)} />
  ),
  "/three-d-voucher": (args) => (
    <ThreeDVoucherPage threeDVoucher={voucherArgument(args, "threeDVoucher", ThreeDVoucher)} />
  ),
};
