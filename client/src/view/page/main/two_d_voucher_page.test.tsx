/*
 * Renders the 2D and 3D voucher pages with vouchers built in the test and reads the result back
 * from the DOM by class name. Both pages draw the same body, so one set of readers serves both:
 * rows as lists of cell texts, the total, and the label-and-value lines at the head. The cases
 * cover rows and totals, the outcome of a draw, and a voucher whose draw was called off.
 */
import { render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { ProfileController } from "../../../controller/profile/profile_controller";
import { ApiResponse } from "../../../data/model/api_response";
import { Profile } from "../../../data/model/profile";
import { ThreeDVoucher } from "../../../data/model/three_d_voucher";
import { ThreeDVoucherNumber } from "../../../data/model/three_d_voucher_number";
import { TwoDVoucher } from "../../../data/model/two_d_voucher";
import { TwoDVoucherNumber } from "../../../data/model/two_d_voucher_number";
import { registry } from "../../../platform/registry";
import { setUpScreenHarness } from "../../../testing/scripted_service";
import { ThreeDVoucherPage } from "./three_d_voucher_page";
import { TwoDVoucherPage } from "./two_d_voucher_page";

setUpScreenHarness();

/**
 * One array per row, with its direct children's texts in order: number, amount, time.
 */
const rows = () =>
  [...document.querySelectorAll(".two-d-history-card")].map((row) =>
    [...row.children].map((cell) => cell.textContent),
  );
/**
 * Gives undefined when there is no total, so the comparison fails with a readable difference
 * instead of a thrown error.
 */
const total = () => document.querySelector(".voucher-body__total-value")?.textContent;

describe("the voucher screens", () => {
  it.each([
    [
      "two numbers",
      [new TwoDVoucherNumber(500n, "07"), new TwoDVoucherNumber(1000n, "70")],
      [
        ["07", "500 Ks", "10:15 AM"],
        ["70", "1000 Ks", "10:15 AM"],
      ],
      "1500 Ks",
    ],
    ["no numbers", [], [], "0 Ks"],
  ])("a 2D voucher with %s shows its rows and their total", (_, data, shownRows, shownTotal) => {
    // Of this time the rows show only the part after the comma, "10:15 AM".
    const voucher = new TwoDVoucher("V-1", "20-12-2026, 10:15 AM", "D-1", data);
    render(<TwoDVoucherPage twoDVoucher={voucher} />);
    expect(rows()).toEqual(shownRows);
    expect(total()).toBe(shownTotal);
    expect(screen.getByText("2D ဘောင်ချာ")).toBeTruthy();
    // One rule above the rows and one below; both stay when the voucher has no rows.
    expect(document.querySelectorAll(".voucher-body__divider")).toHaveLength(2);
  });

  it("a 3D voucher shows the player's name, a whole time without comma, and its total", () => {
    // Set before the render, so the name is there from the first drawing.
    registry.find(ProfileController).profileResponse.value = ApiResponse.success(
      new Profile("Mg Mg", "09123456789", 0n),
    );
    const data = [new ThreeDVoucherNumber(100n, "123"), new ThreeDVoucherNumber(250n, "007")];
    const voucher = new ThreeDVoucher("V-9", "10:15 AM", "3D-1", data);
    render(<ThreeDVoucherPage threeDVoucher={voucher} />);
    expect(rows()).toEqual([
      ["123", "100 Ks", "10:15 AM"],
      ["007", "250 Ks", "10:15 AM"],
    ]);
    expect(total()).toBe("350 Ks");
    expect(screen.getByText("Mg Mg")).toBeTruthy();
    expect(screen.getByText("3D ဘောင်ချာ")).toBeTruthy();
  });

  const headLines = () =>
    [...document.querySelectorAll(".voucher-data")].map((line) => [
      line.children[0]?.textContent,
      line.children[1]?.textContent,
    ]);

  it.each([
    ["a draw still to come", undefined, []],
    ["a recorded draw it lost", { luckyNumber: "42", prize: 0n }, [["ထွက်ဂဏန်း", "42"]]],
    [
      "a recorded draw it won",
      { luckyNumber: "07", prize: 42500n },
      [
        ["ထွက်ဂဏန်း", "07"],
        ["ဆုငွေ", "42500 Ks"],
      ],
    ],
  ])("a voucher of %s says what became of it", (_, result, lines) => {
    const data = [new TwoDVoucherNumber(500n, "07")];
    const voucher = new TwoDVoucher("V-1", "20-12-2026, 10:15 AM", "D-1", data, result);
    render(<TwoDVoucherPage twoDVoucher={voucher} />);
    // The first three head lines are the voucher number, the draw and the player, so the slice
    // leaves only the outcome. A prize of 0n adds no prize line; 42500n adds one after the drawn
    // number.
    expect(headLines().slice(3)).toEqual(lines);
  });

  it("a voucher of a called-off draw says void and gives its refund, not the drawn number", () => {
    const data = [new TwoDVoucherNumber(500n, "07"), new TwoDVoucherNumber(700n, "70")];
    // A winning result is passed on purpose: the void flag must win over it, so neither "07" nor
    // the prize may appear at the head.
    const result = { luckyNumber: "07", prize: 42500n };
    const voucher = new TwoDVoucher("V-1", "20-12-2026, 10:15 AM", "D-1", data, result, true);
    render(<TwoDVoucherPage twoDVoucher={voucher} />);
    // The refund is the sum of the stakes, 500 + 700 = 1200.
    expect(headLines().slice(3)).toEqual([
      ["အခြေအနေ", "ပယ်ဖျက်ပြီး"],
      ["ပြန်အမ်းငွေ", "1200 Ks"],
    ]);
  });
});
