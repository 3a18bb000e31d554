/**
 * The keys of a form's submissions: 128 random bits for each content sent, kept until one of
 * them succeeds, so that pressing again after a lost answer sends the same request and the
 * service does it once. A changed content is another submission with a key of its own; going
 * back to a content already sent sends its key again, as that request may have been done.
 */
export class SubmissionKey {
  private keys = new Map<string, string>();

  /** The key for this content: the one it was sent with before, or a new one. */
  for(content: string): string {
    let key = this.keys.get(content);
    if (key === undefined) {
      key = randomKey();
      this.keys.set(content, key);
    }
    return key;
  }

  /** After a success: whatever is sent next is a new submission, the same content too. */
  renew(): void {
    this.keys = new Map();
  }
}

// getRandomValues rather than randomUUID, which exists only in secure contexts.
function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const text = btoa(String.fromCharCode(...bytes));
  return text.replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}
