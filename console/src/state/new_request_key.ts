/**
 * 128 random bits for an "Idempotency-Key". `getRandomValues` works on plain HTTP too, where
 * `randomUUID` is missing (a console opened by the server's address on the local network).
 */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
