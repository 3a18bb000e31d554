/*
 * Checks the text on the number cards of the 3D prize, 2D prize and 3D result tabs. Each case
 * scripts the service's answer for the exact request the tab makes, renders the tab, waits for its
 * one card and compares the parts that `cards` reads from the page.
 */
import { render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpScreenHarness } from "../../../testing/scripted_service";
import { ThreeDPrizeTab } from "./three_d_prize_tab";
import { ThreeDResultTab } from "./three_d_result_tab";
import { TwoDPrizeTab } from "./two_d_prize_tab";

const { service } = setUpScreenHarness();

// `vi.waitFor` moves fake time forward itself between tries, so the waits below still end.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The drawn number and the player's own differ, so a card that swapped them fails: "321" must
 * stand large and "123" in the label.
 */
const threeDPrize = (status: string) => ({
  lucky_number: "123",
  votes: "321",
  status,
  date: "2026-12-16",
  amount: 100,
  total: 50000,
});

/**
 * A part the card leaves out reads as undefined, which lets a case assert its absence.
 */
const cards = () =>
  screen.queryAllByRole("listitem").map((item) => ({
    number: item.querySelector(".number-card__number")?.textContent,
    label: item.querySelector(".number-card__label")?.textContent,
    date: item.querySelector(".number-card__date")?.textContent,
    amount: item.querySelector(".number-card__amount")?.textContent,
  }));

describe("the card rules", () => {
  // The match is exact and case-sensitive: "Za" alone gives the straight word, while "za" and "ZA"
  // get the permutation word.
  it.each([
    ["Za", "တိုက်ရိုက် 123"],
    ["Permutation", "ပတ်လည် 123"],
    ["za", "ပတ်လည် 123"],
    ["ZA", "ပတ်လည် 123"],
  ])(
    "a 3D prize of status %s shows the player's own number large and says how it won",
    async (status, label) => {
      service().answer("three_winners?limit=50", {
        success: true,
        data: [threeDPrize(status)],
        meta: {},
      });
      render(<ThreeDPrizeTab />);
      await vi.waitFor(() => expect(cards()).toHaveLength(1));
      expect(cards()[0]).toEqual({
        number: "321",
        label,
        date: "2026-12-16",
        amount: "50000 Ks",
      });
    },
  );

  it("a 2D prize shows its time in upper case and its total in plain digits with Ks", async () => {
    const prize = {
      lucky_number: "07",
      lottery_time: "04:30 pm",
      date: "2026-12-19",
      amount: 100,
      total: 1234567,
    };
    service().answer("two_winners?limit=50", { success: true, data: [prize], meta: {} });
    render(<TwoDPrizeTab />);
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0]).toEqual({
      number: "07",
      label: "04:30 PM",
      date: "2026-12-19",
      amount: "1234567 Ks",
    });
  });

  // The date is cut at its first comma, so the later commas don't matter; a date without one is
  // shown whole.
  it.each([
    ["16 Dec 2026, Wednesday, 3:30 PM", "16 Dec 2026"],
    ["2026-12-16", "2026-12-16"],
  ])("a 3D result dated %j shows %j, with no label", async (lotteryDate, shown) => {
    const result = { id: 1, three_digit_number: "555", lottery_date: lotteryDate };
    service().answer("three_lucky_numbers?page=1", {
      data: [result],
      meta: { current_page: 1, last_page: 1 },
    });
    render(<ThreeDResultTab />);
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0]).toEqual({ number: "555", label: undefined, date: shown, amount: undefined });
  });
});
