/*
 * Feeds JSON text through the gateway's decoder and on into a record's fromJson, then checks the
 * record that comes out or the error message. The small builders splice raw JSON fragments into an
 * otherwise complete object, so a case varies one member and can write a number exactly as a
 * service might. The decode helper returns a function that has not run yet, which lets one
 * expression serve both for reading a value and for expecting a throw.
 */
import { describe, expect, it } from "vitest";
import { decodeJsonBody } from "../../service/api_service/decode_json_body";
import { Banner } from "./banner";
import { ClosedNumbers } from "./closed_numbers";
import { DepositHistory } from "./deposit_history";
import type { JsonObject } from "./json_reader";
import { Profile } from "./profile";
import { TwoDPrize } from "./two_d_prize";
import { TwoDVoucher } from "./two_d_voucher";
import { WithdrawHistory } from "./withdraw_history";

// Records are fed exactly what the gateway decodes, so the JSON is written out as text.
const decode =
  <T>(fromJson: (json: JsonObject) => T, text: string) =>
  () =>
    fromJson(decodeJsonBody(text));

/**
 * The balance goes in as raw JSON: 250.0 keeps its fraction and "250" with quotes becomes a
 * string. The extra part brings its own leading comma, so an empty one drops the flag and leaves
 * valid JSON.
 */
const profile = (balance: string, extra = ', "is_referral_code": false') =>
  `{"id": 1, "name": "Aye", "phone": "0977", "current_balance": ${balance}${extra}}`;
/**
 * Shared by deposits and withdrawals. One test below replaces the name member by its exact text,
 * spacing included, so a change here must be made there too.
 */
const provider = '{"id": 2, "name": "KBZ Pay", "owner": "U Ba", "phone": "0955"}';
const deposit = (amount: string) =>
  `{"id": 1, "payment_provider": ${provider}, "amount": ${amount}, "payment_phone": "0977", "status": "pending", "created_at": "20-12-2026, 10:15 AM"}`;
const withdraw = (amount: string) =>
  `{"id": 1, "payment_provider": ${provider}, "amount": ${amount}, "requested_phone": "0977", "remark": "Withdraw", "status": "done", "created_at": "x"}`;
/**
 * Both arguments are raw JSON. The second lands after the list and must start with a comma when it
 * is not empty.
 */
const voucher = (data: string, result = "") =>
  `{"voucher_id": 7, "voucher_number": "V-7", "created_at": "x", "draw_no": "D1", "data": ${data}${result}}`;

describe("an integer is a JSON number without fraction or exponent", () => {
  // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992; the last value
  // is 2^63 - 1, the highest one accepted.
  it.each([
    ["250", 250n],
    ["-3", -3n],
    ["9007199254740993", 9007199254740993n],
    ["9223372036854775807", 9223372036854775807n],
  ])("current_balance %s decodes exactly", (balance, expected) => {
    expect(decode(Profile.fromJson, profile(balance))().currentBalance).toBe(expected);
  });

  // The form decides, not the value: 250.0 and 2.5e2 both equal 250 but have a fraction or an
  // exponent. The last case is 2^63, one past the upper bound.
  it.each([
    ["250.0", '"current_balance" is not a 64-bit integer'],
    ["2.5e2", '"current_balance" is not a 64-bit integer'],
    ['"250"', '"current_balance" is not a 64-bit integer'],
    ["9223372036854775808", '"current_balance" is not a 64-bit integer'],
  ])("current_balance %s fails", (balance, message) => {
    // The function is handed over uncalled, so that expect makes the call and catches the error.
    expect(decode(Profile.fromJson, profile(balance))).toThrow(message);
  });
});

describe("every listed key is required, even one no screen reads", () => {
  // Missing, null and wrongly typed each have their own wording. In the last case both members are
  // bad, and the message names "id" because it is read first.
  it.each([
    ["is_referral_code missing", profile("250", ""), '"is_referral_code" is missing'],
    [
      "is_referral_code null",
      profile("250", ', "is_referral_code": null'),
      '"is_referral_code" is null',
    ],
    [
      "is_referral_code as text",
      profile("250", ', "is_referral_code": "no"'),
      '"is_referral_code" is not true or false',
    ],
    [
      "the first bad key is the one named",
      '{"id": 1.5, "name": 3}',
      '"id" is not a 64-bit integer',
    ],
  ])("%s", (_name, text, message) => {
    expect(decode(Profile.fromJson, text)).toThrow(message);
  });
});

describe("text is a JSON string, never a number", () => {
  const histories = { deposit: DepositHistory.fromJson, withdraw: WithdrawHistory.fromJson };
  const texts = { deposit, withdraw };
  // An undefined message marks a case that must decode. The inner quotes belong to the JSON, so
  // '"500"' is text and "500" a number.
  it.each([
    ["deposit", '"500"', undefined],
    ["deposit", "500", '"amount" is not text'],
    ["withdraw", '"500"', undefined],
    ["withdraw", "500", '"amount" is not text'],
  ] as const)("%s history with amount %s", (kind, amount, message) => {
    // The type argument narrows both histories to the one member checked, so either fromJson fits.
    const run = decode<{ amount: string }>(histories[kind], texts[kind](amount));
    if (message === undefined) expect(run().amount).toBe("500");
    else expect(run).toThrow(message);
  });
});

describe("nested objects and lists decode in full, in order", () => {
  it("an empty voucher list is an empty number list", () => {
    expect(decode(TwoDVoucher.fromJson, voucher("[]"))().data).toEqual([]);
  });

  it("keeps the numbers in order", () => {
    const numbers = `[{"id": 1, "amount": 500, "two_digit_number": "07", "lottery_time": "12:01"},
      {"id": 2, "amount": 100, "two_digit_number": "93", "lottery_time": "12:01"}]`;
    const { data } = decode(TwoDVoucher.fromJson, voucher(numbers))();
    // Pairs compare order and values at once. "07" keeps its leading zero as text, while 500 turns
    // into a bigint.
    expect(data.map((n) => [n.twoDigitNumber, n.amount])).toEqual([
      ["07", 500n],
      ["93", 100n],
    ]);
  });

  // An element's error carries the list's key and a zero-based index. In the second case "id" is
  // fine and 5.0 fails at "amount", before the absent "two_digit_number" is reached.
  it.each([
    ["an element that is not an object", voucher("[1]"), '"data"[0] is not an object'],
    [
      "a bad element",
      voucher('[{"id": 1, "amount": 5.0}]'),
      '"data"[0]: "amount" is not a 64-bit integer',
    ],
    ["data that is not a list", voucher("{}"), '"data" is not an array'],
  ])("a voucher fails on %s", (_name, text, message) => {
    expect(decode(TwoDVoucher.fromJson, text)).toThrow(message);
  });

  // The presence of "lucky_number" decides whether there is a result. A prize of 0 is still a
  // result, so a lost draw stays distinct from one to come.
  it.each([
    ["a draw still to come", "", undefined],
    [
      "a recorded draw it lost",
      ', "lucky_number": "07", "prize": 0',
      { luckyNumber: "07", prize: 0n },
    ],
    [
      "a recorded draw it won",
      ', "lucky_number": "07", "prize": 42500',
      { luckyNumber: "07", prize: 42500n },
    ],
  ])("a voucher of %s has its result", (_name, result, expected) => {
    expect(decode(TwoDVoucher.fromJson, voucher("[]", result))().result).toEqual(expected);
  });

  // Once "lucky_number" is present, both members are required and checked, with the drawn number
  // read first.
  it.each([
    ["a drawn number without its prize", ', "lucky_number": "07"', '"prize" is missing'],
    [
      "a prize in a fraction",
      ', "lucky_number": "07", "prize": 100.0',
      '"prize" is not a 64-bit integer',
    ],
    [
      "a drawn number that is not text",
      ', "lucky_number": 7, "prize": 0',
      '"lucky_number" is not text',
    ],
  ])("a voucher fails on %s", (_name, result, message) => {
    expect(decode(TwoDVoucher.fromJson, voucher("[]", result))).toThrow(message);
  });

  it("a provider fails with its place named", () => {
    // Only the nested name turns null; the amount is valid text, so the error must come from
    // inside the provider.
    const text = deposit('"500"').replace('"name": "KBZ Pay"', '"name": null');
    expect(decode(DepositHistory.fromJson, text)).toThrow('"payment_provider": "name" is null');
  });
});

describe("every element of a text list must be text", () => {
  it.each([
    ['["a.png", "b.png"]', undefined],
    ["[]", undefined],
    ['["a.png", 2]', '"photos"[1] is not text'],
    ['"a.png"', '"photos" is not an array'],
  ])("photos %s", (photos, message) => {
    const run = decode(Banner.fromJson, `{"title": "t", "photos": ${photos}, "id": 1}`);
    // The fragment doubles as the expected value. It is parsed in the passing cases only.
    if (message === undefined) expect(run().photos).toEqual(JSON.parse(photos));
    else expect(run).toThrow(message);
  });
});

describe("records", () => {
  it("are immutable", () => {
    const prize = decode(
      TwoDPrize.fromJson,
      '{"lucky_number": "07", "lottery_time": "12:01", "date": "d", "amount": 1, "total": 85}',
    )();
    expect(Object.isFrozen(prize)).toBe(true);
    expect(prize.total).toBe(85n);
  });
});

describe("a voucher of a called-off draw", () => {
  // An absent mark reads as false, so vouchers without the member still decode.
  it.each([
    ["no mark", "", false],
    ["marked void", ', "void": true', true],
    ["marked not void", ', "void": false', false],
  ])("with %s", (_name, extra, isVoid) => {
    expect(decode(TwoDVoucher.fromJson, voucher("[]", extra))().isVoid).toBe(isVoid);
  });

  it("fails on a mark that is not true or false", () => {
    // A present mark must be a JSON boolean; 1 does not pass for true.
    expect(decode(TwoDVoucher.fromJson, voucher("[]", ', "void": 1'))).toThrow(
      '"void" is not true or false',
    );
  });
});

describe("the closed numbers of the coming draw", () => {
  const answer = (closed: string) =>
    `{"success": true, "data": {"draw_no": "05-01-2027 မနက်", "closed": ${closed}}}`;

  it("keeps the draw and the numbers in order", () => {
    // The arrow function supplies the digit count, since decode passes on nothing but the JSON.
    const read = decode((json) => ClosedNumbers.fromJson(json, 2), answer('["77", "07"]'))();
    // "77" stays ahead of "07": the order is the service's, not sorted.
    expect([read.drawNo, read.closed]).toEqual(["05-01-2027 မနက်", ["77", "07"]]);
  });

  it.each([
    [2, '["7"]', '"closed" holds "7"'],
    [3, '["77"]', '"closed" holds "77"'],
    [2, "[77]", '"closed"[0] is not text'],
    [2, "null", '"closed" is null'],
  ] as const)("a %d-digit game fails on %s", (digits, closed, message) => {
    // The full error starts with "data": because the numbers are read inside that object. toThrow
    // looks for a substring, so the cases leave that prefix out.
    expect(decode((json) => ClosedNumbers.fromJson(json, digits), answer(closed))).toThrow(message);
  });
});
