/** What a voucher of a called-off draw is marked with: void, its stakes given back. */
export const voidWord = "ပယ်ဖျက်ပြီး";
