/*
 * Pins the logo choice to exact provider names: a changed case, an added space or a missing one
 * falls back to the generic logo.
 */
import { describe, expect, it } from "vitest";
import { providerLogo } from "./provider_logo";

const wave = providerLogo("Wave Money");
const kbz = providerLogo("KBZ Pay");
const generic = providerLogo("AYA Pay");

describe("providerLogo", () => {
  // Without this check, the table below would pass even if every name gave the same logo.
  it("gives three different logos", () => {
    expect(new Set([wave, kbz, generic]).size).toBe(3);
  });

  it.each([
    ["Wave Money", wave],
    ["KBZ Pay", kbz],
    ["wave money", generic],
    ["Wave Money ", generic],
    [" KBZ Pay", generic],
    ["KBZPay", generic],
    ["KBZ pay", generic],
    ["", generic],
  ])("%j gets its logo", (name, logo) => {
    expect(providerLogo(name)).toBe(logo);
  });
});
