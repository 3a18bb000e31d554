import { createHash, randomBytes } from "node:crypto";

/** A new bearer token or session cookie: 32 random bytes. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** What is stored of a token: only its SHA-256, so a copy of the database opens nothing. */
export function tokenHash(token: string): Buffer {
  return createHash("sha256").update(token).digest();
}
