/*
 * Shows the banners, the latest 2D numbers and four cards that push the betting and history pages.
 * Mounting starts two fetches on the shared BetController, and the page draws from that
 * controller's values rather than from the calls' results. Until results arrive, or when fewer
 * than two exist, the missing lines read "--". With 01, 02 and 03 the first two fill the lines and
 * the third is not shown.
 */
import { useEffect, useState } from "preact/hooks";
import { BetController } from "../../../controller/bet/bet_controller";
import { appNavigator } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { BannerCarousel } from "../../widget/banner_carousel";
import { HomeCardFunctionWidget } from "../../widget/card_function_widget";
import { KSpacer } from "../../widget/spacer";
import { ThreeDHistoryPage } from "../history/three_d_history_page";
import { TwoDHistoryPage } from "../history/two_d_history_page";
import { TwoDCreatePage } from "../two_d/two_d_create_page";
import { ThreeDCreatePage } from "./three_d_create_page";
import "./home_page.css";

/**
 * The main page's first tab: banners, today's 2D results and the four entries. It fetches once,
 * when it is built, and not again when its tab comes back.
 */
export function HomePage({ carouselPlaying = true }: { carouselPlaying?: boolean }) {
  // Looked up once and kept for the life of the page. The effect below depends on it, so a stable
  // controller is what keeps a redraw from fetching again.
  const [betController] = useState(() => registry.find(BetController));
  // Both calls start together and neither is awaited, so a slow banner request does not hold back
  // the results.
  useEffect(() => {
    void betController.getBanners();
    void betController.getTodayTwoDResults();
  }, [betController]);

  // Taken by position only: the service lists the morning draw first.
  const [morning, evening] = betController.todayTwoDResults.value;

  return (
    <div class="home-page">
      <BannerCarousel banners={betController.banners.value} playing={carouselPlaying} />
      <KSpacer height={16} />
      <section class="home-page__results" aria-labelledby="home-page-results-title">
        <h2 class="home-page__results-title" id="home-page-results-title">
          နောက်ဆုံးထွက် နှစ်လုံးထီ ဂဏန်းများ
        </h2>
        <KSpacer height={8} />
        <ResultLine label="Morning ( 12 : 01 )" value={morning?.twoDigitNumber ?? "--"} />
        <ResultLine label="Evening ( 4 : 30 )" value={evening?.twoDigitNumber ?? "--"} />
      </section>
      <KSpacer height={16} />
      <div class="home-page__entries">
        <HomeCardFunctionWidget
          badge="2D"
          title="နှစ်လုံးထီ ထိုးမည်"
          onTap={() => void appNavigator.push(<TwoDCreatePage />)}
        />
        <HomeCardFunctionWidget
          badge="3D"
          title="သုံးလုံးထီ ထိုးမည်"
          onTap={() => void appNavigator.push(<ThreeDCreatePage />)}
        />
        <HomeCardFunctionWidget
          badge="2D"
          title="နှစ်လုံးထီ ကြည့်မည်"
          onTap={() => void appNavigator.push(<TwoDHistoryPage />)}
        />
        <HomeCardFunctionWidget
          badge="3D"
          title="သုံးလုံးထီ ကြည့်မည်"
          onTap={() => void appNavigator.push(<ThreeDHistoryPage />)}
        />
      </div>
      <KSpacer height={16} />
    </div>
  );
}

/**
 * Label and value share one parent element, and the home page tests read the row's text through
 * it. The caller supplies the "--" for a missing draw, so a value is drawn here just as it comes.
 */
function ResultLine({ label, value }: { label: string; value: string }) {
  return (
    <div class="home-page__result-line">
      <span class="home-page__result-label">{label}</span>
      <span class="home-page__result-value">{value}</span>
    </div>
  );
}
