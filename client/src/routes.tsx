import { ThreeDVoucher } from "./data/model/three_d_voucher";
import { TwoDVoucher } from "./data/model/two_d_voucher";
import { lazyScreen } from "./platform/lazy_screen";
import type { RouteTable } from "./platform/navigator";
import { SplashPage } from "./view/page/common/splash_page";
import { voucherArgument } from "./view/page/main/voucher_argument";
import { TwoDBetSuccessPage } from "./view/page/two_d/two_d_bet_success_page";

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

/** The named routes, in their order; each opening builds a new screen. */
export const routes: RouteTable = {
  "/": () => <SplashPage />,
  "/user": () => <UserPage />,
  "/deposit": () => <DepositPage />,
  "/deposit_success": () => <DepositSuccessPage />,
  "/withdraw": () => <WithdrawPage />,
  "/withdraw_success": () => <WithdrawSuccessPage />,
  "/wallet": () => <WalletPage />,
  "/history": () => <HistoryPage />,
  "/two-d-bet-success": () => <TwoDBetSuccessPage />,
  "/two-d-voucher": (args) => (
    <TwoDVoucherPage twoDVoucher={voucherArgument(args, "twoDVoucher", TwoDVoucher)} />
  ),
  "/three-d-voucher": (args) => (
    <ThreeDVoucherPage threeDVoucher={voucherArgument(args, "threeDVoucher", ThreeDVoucher)} />
  ),
};
