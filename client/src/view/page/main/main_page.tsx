import documentScannerUrl from "@material-symbols/svg-400/outlined/document_scanner.svg?url";
import homeWorkUrl from "@material-symbols/svg-400/outlined/home_work.svg?url";
import paidUrl from "@material-symbols/svg-400/outlined/paid.svg?url";
import personUrl from "@material-symbols/svg-400/outlined/person.svg?url";
import { useComputed } from "@preact/signals";
import type { ComponentChild } from "preact";
import { useEffect, useState } from "preact/hooks";
import { NavigationController } from "../../../controller/navigation_controller";
import { afterPaintWhenIdle } from "../../../platform/after_paint_when_idle";
import { lazyScreen } from "../../../platform/lazy_screen";
import { appNavigator } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { bottomBarProps } from "../../../platform/use_bottom_clearance";
import { Icon } from "../../widget/icon";
import { tabAfterKey } from "../../widget/tab_after_key";
import { HomePage } from "./home_page";

// The tabs behind the selected one are built after it has been painted, so a signed-in start
// does not wait for their code or their first rendering.
const WalletPage = lazyScreen(() => import("../deposit/wallet_page").then((m) => m.WalletPage));
const HistoryPage = lazyScreen(() => import("../history/history_page").then((m) => m.HistoryPage));
const UserPage = lazyScreen(() => import("../user/user_page").then((m) => m.UserPage));

import "./main_page.css";

const tabs = [
  { label: "မူလ", icon: homeWorkUrl },
  { label: "ပိုက်ဆံအိတ်", icon: paidUrl },
  { label: "မှတ်တမ်း", icon: documentScannerUrl },
  { label: "အကောင့်", icon: personUrl },
] as const;

/**
 * Which tab pages exist: the selected one at once, every other one once the page has been
 * painted and the browser is idle, one per idle moment so that none holds up a frame for
 * long, or at once when the player chooses it. A built page stays built.
 */
function useBuiltTabs(selected: number): (index: number) => boolean {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([selected]));
  useEffect(() => {
    if (!built.has(selected)) setBuilt((old) => new Set(old).add(selected));
  }, [built, selected]);
  useEffect(() => {
    const next = tabs.findIndex((_, index) => !built.has(index));
    if (next === -1) return;
    return afterPaintWhenIdle(() => setBuilt((old) => new Set(old).add(next)));
  }, [built]);
  return (index) => index === selected || built.has(index);
}

/** The signed-in player's home base: four tab pages behind a bottom tab bar. */
export function MainPage() {
  // An earlier main page's controller is handed back, so the chosen tab carries over.
  const [navigation] = useState(() => registry.put(new NavigationController()));
  // The screen on top when this page is first drawn is this page's own.
  const [ownScreen] = useState(() => appNavigator.top.peek());
  const onTop = useComputed(() => appNavigator.top.value === ownScreen);
  const selected = navigation.tabIndex.value;
  const isBuilt = useBuiltTabs(selected);

  // Each built once and kept, so each keeps its fetches, lists and scroll positions.
  const pages: readonly ComponentChild[] = [
    <HomePage key="home" carouselPlaying={onTop.value} />,
    <WalletPage key="wallet" />,
    <HistoryPage key="history" />,
    <UserPage key="user" />,
  ];

  return (
    <div class="main-page">
      <div class="main-page__body">
        {pages.map((page, index) => (
          <div
            key={tabs[index]?.label}
            id={`main-page-tab-${index}`}
            role="tabpanel"
            aria-label={tabs[index]?.label}
            class={index === selected ? "main-page__tab" : "main-page__tab main-page__tab--hidden"}
            inert={index !== selected}
          >
            {isBuilt(index) && page}
          </div>
        ))}
      </div>
      <div
        class="main-page__bar"
        role="tablist"
        {...bottomBarProps}
        onKeyDown={(event) => {
          const next = tabAfterKey(event.key, selected, tabs.length);
          if (next === undefined) return;
          event.preventDefault();
          navigation.changeTabIndex(next);
          event.currentTarget.querySelectorAll<HTMLElement>("[role='tab']")[next]?.focus();
        }}
      >
        {tabs.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={index === selected}
            aria-controls={`main-page-tab-${index}`}
            // One stop for the bar; the arrow keys move between its tabs.
            tabIndex={index === selected ? 0 : -1}
            class={
              index === selected
                ? "main-page__tab-button main-page__tab-button--selected"
                : "main-page__tab-button"
            }
            onClick={() => navigation.changeTabIndex(index)}
          >
            <Icon src={tab.icon} size={24} />
            <span class="main-page__tab-label">{tab.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
