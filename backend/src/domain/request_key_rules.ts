/** How long the answer to a keyed money request is kept for a repeat of it. */
export const requestKeyLifetimeMs = 24 * 60 * 60 * 1000;

export const requestKeyRefusals = {
  // The key was already used for another request: the app made two submissions one key.
  reused: "ဤတောင်းဆိုမှုကို မတူညီသော အချက်အလက်များဖြင့် ပို့ပြီးဖြစ်ပါသည်",
} as const;

/** The app sends 128 random bits as a UUID or base64url; anything of that alphabet is taken. */
export function isRequestKey(text: string): boolean {
  return /^[A-Za-z0-9_-]{1,200}$/.test(text);
}
