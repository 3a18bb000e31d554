/*
 * Pins the label and colour that each status function gives, for the texts it knows and for near
 * misses such as another letter case or a trailing space.
 */
import { describe, expect, it } from "vitest";
import { depositStatus, withdrawStatus } from "./transfer_status";

describe("depositStatus", () => {
  // Pending and the unknown texts share orange but not the label, so both parts are compared.
  it.each([
    ["Approved", "အောင်မြင်", "green"],
    ["Pending", "Waiting", "orange"],
    ["Rejected", "မအောင်မြင်ပါ", "red"],
    ["approved", "စောင့်ဆိုင်းနေသည်", "orange"],
    ["Approved ", "စောင့်ဆိုင်းနေသည်", "orange"],
    ["Completed", "စောင့်ဆိုင်းနေသည်", "orange"],
    ["", "စောင့်ဆိုင်းနေသည်", "orange"],
  ])("%j reads %s in %s", (status, label, colour) => {
    expect(depositStatus(status)).toEqual({ label, colour });
  });
});

describe("withdrawStatus", () => {
  // Approved is a deposit's word; here it falls to the default.
  it.each([
    ["Completed", "အောင်မြင်", "green"],
    ["Uncomplete", "Waiting", "orange"],
    ["Rejected", "မအောင်မြင်ပါ", "red"],
    ["rejected", "Waiting", "orange"],
    ["Rejected ", "Waiting", "orange"],
    ["completed", "Waiting", "orange"],
    ["Approved", "Waiting", "orange"],
  ])("%j reads %s in %s", (status, label, colour) => {
    expect(withdrawStatus(status)).toEqual({ label, colour });
  });
});
