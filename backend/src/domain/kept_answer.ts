/**
 * An answer as it went out, kept so that a repeat of its request goes out the same. An answer
 * that is a voucher names it: the voucher's own rows then make the text again, and only the
 * reference is kept.
 */
export type KeptAnswer = { status: number; body: string; voucherId?: number };

/** A request that did what it asked, with what it made. */
export function acceptedAnswer(status: number, data: unknown): KeptAnswer {
  return { status, body: JSON.stringify({ success: true, message: "Success", data }) };
}

/** A refusal of a well-formed request, in the form the app's success test reads. */
export function refusedAnswer(status: number, text: string): KeptAnswer {
  return { status, body: JSON.stringify({ success: false, message: text, error: text }) };
}
