import { render, screen, within } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { WalletController } from "../../../controller/wallet/wallet_controller";
import { appNavigator } from "../../../platform/navigator";
import { NavigatorView } from "../../../platform/navigator_view";
import { registry } from "../../../platform/registry";
import { setUpScreenHarness } from "../../../testing/scripted_service";
import { TransitionHistoryPage } from "./transition_history_page";
import { WithdrawHistoryPage } from "./withdraw_history_page";

const { service } = setUpScreenHarness();

const provider = { id: 2, name: "Wave Money", owner: "Quorvel", phone: "0978" };

// jsdom has none of the browser's layout observers, which the tab pager's carousel asks for.
class Unobserved {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  })) as unknown as typeof window.matchMedia;
  globalThis.ResizeObserver ??= Unobserved as unknown as typeof ResizeObserver;
  globalThis.IntersectionObserver ??= Unobserved as unknown as typeof IntersectionObserver;
  registry.put(new WalletController());
  service().answer("payments?limit=50", {
    success: true,
    meta: { per_page: 50 },
    data: [
      {
        id: 1,
        payment_provider: provider,
        amount: "5000",
        payment_phone: "09450001111",
        status: "Pending",
        created_at: "20-12-2026, 09:00 AM",
      },
      {
        id: 2,
        payment_provider: provider,
        amount: "1,000,000",
        payment_phone: "09450001111",
        status: "approved",
        created_at: "2026-12-19T08:00:00Z",
      },
    ],
  });
  service().answer("cashouts?limit=50", {
    success: true,
    meta: { per_page: 50 },
    data: [
      {
        id: 3,
        payment_provider: provider,
        amount: "3000",
        requested_phone: "09450002222",
        remark: "Withdraw",
        status: "Rejected",
        created_at: "20-12-2026, 09:05 AM",
      },
    ],
  });
});

/**
 * Each list is found by its tab's label. textContent joins a card's parts without spaces, which is
 * why the expected strings run together.
 */
const cards = (tab: string) =>
  within(screen.getByRole("list", { name: tab }))
    .getAllByRole("article")
    .map((card) => card.textContent);

describe("the transfer history", () => {
  it("fetches both lists on opening and shows each entry as sent", async () => {
    render(<NavigatorView navigator={appNavigator} />);
    void appNavigator.push(<TransitionHistoryPage />);
    await screen.findByText("5000 Ks");
    expect(service().requests.sort()).toEqual(["cashouts?limit=50", "payments?limit=50"]);
    expect(cards("ငွေသွင်း")).toEqual([
      "5000 KsWaitingငွေလွဲရန်အသုံးပြုခဲ့သည့်ဖုန်း09450001111ရက်စွဲ / အချိန်20-12-2026, 09:00 AM",
      "1,000,000 Ksစောင့်ဆိုင်းနေသည်ငွေလွဲရန်အသုံးပြုခဲ့သည့်ဖုန်း09450001111ရက်စွဲ / အချိန်2026-12-19T08:00:00Z",
    ]);
  });

  it("shows the load-more footer only while the service names a later page", async () => {
    render(<NavigatorView navigator={appNavigator} />);
    void appNavigator.push(<TransitionHistoryPage />);
    await screen.findByText("5000 Ks");
    expect(screen.queryByText("Pull up Load more")).toBeNull();

    const older = service().requests.length;
    service().answer("payments?limit=50", {
      success: true,
      data: [
        {
          id: 4,
          payment_provider: provider,
          amount: "7000",
          payment_phone: "09450001111",
          status: "Pending",
          created_at: "20-12-2026, 09:30 AM",
        },
      ],
      meta: { per_page: 50, next: "WzRd" },
    });
    await registry.find(WalletController).getDepositHistories();
    await screen.findByText("Pull up Load more");
    expect(screen.getByText("7000 Ks")).toBeTruthy();
    expect(service().requests.slice(older)).toEqual(["payments?limit=50"]);
  });

  it("shows a refused withdrawal as not done, in red", async () => {
    // The effect that fetches the lists belongs to TransitionHistoryPage, which is not opened
    // here, so the histories are loaded first.
    await registry.find(WalletController).getWithdrawHistories();
    render(<NavigatorView navigator={appNavigator} />);
    void appNavigator.push(<WithdrawHistoryPage />);
    await screen.findByText("3000 Ks");
    expect(cards("ငွေထုတ်")).toEqual([
      "3000 Ksမအောင်မြင်ပါငွေလွဲရန်အသုံးပြုခဲ့သည့်ဖုန်း09450002222ရက်စွဲ / အချိန်20-12-2026, 09:05 AM",
    ]);
    // The colour reaches the card as the ending of a class name, here
    // transition-card__status--red.
    expect(screen.getByText("မအောင်မြင်ပါ").className).toContain("red");
  });
});
