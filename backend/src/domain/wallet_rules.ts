export const minTransfer = 100;
export const maxTransfer = 10_000_000;

export const walletRefusals = {
  amount: "ငွေပမာဏ မှားယွင်းနေပါသည်",
  phone: "ဖုန်းနံပါတ် မှားယွင်းနေပါသည်",
  transactionNo: "လုပ်ဆောင်မှု အမှတ်စဉ် ထည့်ပါ",
  provider: "ငွေလွှဲဘဏ် မရှိပါ",
  balance: "လက်ကျန်ငွေ မလုံလောက်ပါ",
} as const;

/** A transfer amount as the player typed it: plain digits, in whole kyats. */
export function transferAmount(text: string): number | undefined {
  if (!/^[0-9]{1,9}$/.test(text)) return undefined;
  const amount = Number(text);
  return amount >= minTransfer && amount <= maxTransfer ? amount : undefined;
}

/** A payment-service account number: digits with the usual separators, nothing else. */
export function isTransferPhone(text: string): boolean {
  return /^[+]?[0-9][0-9 ()./-]{4,31}$/.test(text);
}

export function isTransactionNo(text: string): boolean {
  return text.trim().length > 0 && text.length <= 64;
}
