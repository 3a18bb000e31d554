import type { ApiResponse } from "../../data/model/api_response";

/** What the player reads in place of a technical text; the technical one is in the log. */
export const faultTexts = {
  connection: "အင်တာနက် ချိတ်ဆက်မှု မအောင်မြင်ပါ။ ပြန်လည်ကြိုးစားပါ။",
  other: "တစ်ခုခု မှားယွင်းနေပါသည်။ ခဏနေမှ ပြန်လည်ကြိုးစားပါ။",
} as const;

/** A failure's message as the player may read it: the service's own words, or ours. */
export function playerMessage(response: ApiResponse<unknown>): string {
  if (response.fault !== undefined) return faultTexts[response.fault];
  return response.message ?? "";
}
