/**
 * Holds the account refusal texts and checks a typed name, phone number and new password. Each
 * check returns undefined when the value passes and the text to show when it does not, and leaves
 * the value itself unchanged.
 */
export const accountRefusals = {
  name: "နာမည်ကို အင်္ဂလိပ်စာလုံး၊ ဂဏန်းနှင့် space ဖြင့်သာ ရေးပါ",
  phone: "ဖုန်းနံပါတ် မှားယွင်းနေပါသည်",
  passwordLength: "စကားဝှက်သည် အက္ခရာ ၆ လုံးမှ ၁၂၈ လုံးအထိ ဖြစ်ရပါမည်",
  passwordMismatch: "စကားဝှက် နှစ်ခု မတူညီပါ",
  phoneTaken: "ဤဖုန်းနံပါတ်ဖြင့် အကောင့်ရှိပြီးသား ဖြစ်ပါသည်",
  badLogin: "ဖုန်းနံပါတ် သို့မဟုတ် စကားဝှက် မှားယွင်းနေပါသည်",
  badOldPassword: "စကားဝှက်အဟောင်း မှားယွင်းနေပါသည်",
  signInAgain: "ကျေးဇူးပြု၍ အကောင့်ပြန်ဝင်ပါ",
  tooManyTries: "ကြိုးစားမှု များလွန်းပါသည်။ ခဏစောင့်ပြီးမှ ထပ်ကြိုးစားပါ",
  hashersBusy: "ဝင်ရောက်သူ များနေပါသည်။ ခဏစောင့်ပြီးမှ ထပ်ကြိုးစားပါ",
} as const;

/** How long a player's sign-in lasts. */
export const sessionLifetime = 30 * 24 * 60 * 60 * 1000;

/**
 * ASCII letters, digits and spaces only; a name made of spaces alone matches too, so `checkName`
 * tests for that separately.
 */
const namePattern = /^[a-zA-Z0-9 ]+$/;
// The same test the app's register form applies before it sends the number.
const phonePattern = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

export function checkName(name: string): string | undefined {
  return name.trim().length > 0 && name.length <= 64 && namePattern.test(name)
    ? undefined
    : accountRefusals.name;
}

/**
 * The length counts separators as well as digits: "09 123 456" has 8 digits but passes as 10
 * characters.
 */
export function checkPhone(phone: string): string | undefined {
  return phone.length >= 9 && phone.length <= 16 && phonePattern.test(phone)
    ? undefined
    : accountRefusals.phone;
}

/**
 * Length is judged first, so a short password that also differs from its confirmation gets the
 * length text.
 */
export function checkNewPassword(password: string, confirmation: string): string | undefined {
  if (password.length < 6 || password.length > 128) return accountRefusals.passwordLength;
  return password === confirmation ? undefined : accountRefusals.passwordMismatch;
}
