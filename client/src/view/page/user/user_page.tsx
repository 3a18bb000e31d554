/*
 * Draws the signed-in player's greeting and balance from the profile response that the registry's
 * controller holds, above a menu built from a fixed table. Data flows one way: the page reads the
 * controller's signals while drawing, so a change to them draws it again, and it keeps no copy of
 * the profile. Tapping a menu entry builds that entry's screen and pushes it on the navigator; the
 * logout button hands over to the sign-out routine. Neither tap handler waits for the promise it
 * starts.
 */
import barChartUrl from "@material-symbols/svg-400/outlined/bar_chart.svg?url";
import currencyExchangeUrl from "@material-symbols/svg-400/outlined/currency_exchange.svg?url";
import historyUrl from "@material-symbols/svg-400/outlined/history.svg?url";
import passwordUrl from "@material-symbols/svg-400/outlined/password.svg?url";
import starUrl from "@material-symbols/svg-400/outlined/star.svg?url";
import sunnyUrl from "@material-symbols/svg-400/outlined/sunny.svg?url";
import type { ComponentChild } from "preact";
import { useState } from "preact/hooks";
import { signOut } from "../../../controller/common/sign_out";
import { ProfileController } from "../../../controller/profile/profile_controller";
import { ApiStatus } from "../../../data/model/api_status";
import { appNavigator } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { ScaleOnTap } from "../../widget/scale_on_tap";
import { KSpacer } from "../../widget/spacer";
import { UserCardFunctionWidget } from "../../widget/user_card_function_widget";
import { TransitionHistoryPage } from "../deposit/transition_history_page";
import { HistoryDailyPage } from "../history/history_daily_page";
import { HistoryDetailDatePage } from "../history/history_detail_date_page";
import { HistoryDetailPage } from "../history/history_detail_page";
import { HistoryLuckyNumberPage } from "../history/history_lucky_number_page";
import { UserLuckyNumberPage } from "../history/user_lucky_number_page";
import { UserChangePasswordPage } from "./user_change_password_page";
import "./user_page.css";

/**
 * Each `page` is a function, so a screen's element is made on the tap that opens it and not when
 * this module loads. The title is also the list key below, so titles must stay distinct; icons may
 * repeat, as the first two do.
 */
const cards: readonly { icon: string; title: string; page: () => ComponentChild }[] = [
  { icon: historyUrl, title: "မှတ်တမ်းအားလုံး", page: () => <HistoryDetailPage /> },
  { icon: historyUrl, title: "၁၅ ရက်တာမှတ်တမ်း", page: () => <HistoryDetailDatePage /> },
  { icon: sunnyUrl, title: "တနေ့တာ မှတ်တမ်း", page: () => <HistoryDailyPage /> },
  { icon: barChartUrl, title: "ထွက်ဂဏန်းများ", page: () => <HistoryLuckyNumberPage /> },
  {
    icon: currencyExchangeUrl,
    title: "ငွေသွင်းငွေထုတ်စာရင်း",
    page: () => <TransitionHistoryPage />,
  },
  { icon: starUrl, title: "သင့်ထီပေါက်စာရင်း", page: () => <UserLuckyNumberPage /> },
  { icon: passwordUrl, title: "စကား၀ှက်ပြောင်းမည်", page: () => <UserChangePasswordPage /> },
];

/** The account tab: who is signed in, the balance, the entries to the other screens, logout. */
export function UserPage() {
  // The initializer form runs the lookup on the first draw only; later redraws keep the same
  // controller.
  const [profileController] = useState(() => registry.find(ProfileController));
  // The value is dropped on purpose: reading it during the draw subscribes the page, so a new
  // revision redraws it even when the response signal itself is unchanged.
  profileController.revision.value;

  const response = profileController.profileResponse.value;
  // "---" while loading, and when no profile is held (a failed fetch, or just signed out).
  const profile = response.status === ApiStatus.processing ? undefined : response.data;

  // With no profile, `?.` skips the whole chain, `toString()` included, and `??` supplies the
  // dashes. A balance of 0 is still shown as "0", since `??` replaces only null and undefined.
  return (
    <div class="user-page">
      <section class="user-page__greeting">
        <span class="user-page__welcome">ကြိုဆိုပါတယ်</span>
        <span class="user-page__name">{profile?.name ?? "---"}</span>
        <span class="user-page__phone">{profile?.phone ?? "---"}</span>
      </section>
      <KSpacer height={16} />
      <div class="user-page__card">
        <span class="user-page__card-label">လက်ကျန်ငွေ</span>
        <span class="user-page__balance">{profile?.currentBalance.toString() ?? "---"}</span>
      </div>
      <KSpacer height={24} />
      <h2 class="user-page__heading">ရွေးချယ်စရာများ</h2>
      <KSpacer height={12} />
      <div class="user-page__cards">
        {cards.map((card) => (
          <UserCardFunctionWidget
            key={card.title}
            icon={card.icon}
            title={card.title}
            onTap={() => void appNavigator.push(card.page())}
          />
        ))}
      </div>
      <KSpacer height={24} />
      <ScaleOnTap class="user-page__logout" onTap={() => void signOut()}>
        ထွက်မည်
      </ScaleOnTap>
      <KSpacer height={24} />
    </div>
  );
}
