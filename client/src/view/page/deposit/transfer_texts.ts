/** The fixed messages of the deposit and withdrawal forms; the service's own are not shown. */
export const transferTexts = {
  missing: "လိုအပ်သည့် အချက်လက်များဖြည့်ပါ",
  failed: "တစ်ခုခု မှားယွင်းနေပါသည်",
} as const;
