import type { ApiResponse } from "../../data/model/api_response";
import { storedToken } from "../profile/stored_token";

/** Something that holds what a signed-in player was shown: a list, a controller's state. */
export interface SignedInState {
  /** Back to what a signed-out app holds; nothing of the player who left stays. */
  forget(): void;
}

/**
 * The one registry of signed-in state. Every list and every controller that holds anything of
 * the player joins it when it is made; the end of a session (a sign-out, or the service
 * refusing the token) makes all of them forget at once and outdates every answer still on its
 * way, so the next player on the phone starts from nothing. A new list needs no line anywhere
 * else: joining is all it takes.
 */
export class SignedInSession {
  #epoch = 0;
  #signedIn = false;
  readonly #members = new Set<SignedInState>();
  #onRefused: () => void = () => {};

  /** Joins `member`; the result leaves again (for state that does not live for the whole run). */
  join(member: SignedInState): () => void {
    this.#members.add(member);
    return () => void this.#members.delete(member);
  }

  /** Whether a player is in (signed in, or let in at start-up with a stored token). */
  get signedIn(): boolean {
    return this.#signedIn;
  }

  /** A player is in from now on: a sign-in, or a start-up that found the stored token good. */
  begin(): void {
    this.#signedIn = true;
  }

  /**
   * A check taken when a request starts: it answers false once the session it started in has
   * ended, so the answer belongs to a player who has gone.
   */
  stillCurrent(): () => boolean {
    const epoch = this.#epoch;
    return () => epoch === this.#epoch;
  }

  /** Every member forgets, and every answer still on its way is outdated. */
  end(): void {
    this.#epoch++;
    this.#signedIn = false;
    for (const member of [...this.#members]) member.forget();
  }

  /** What happens when the service refuses the token of a signed-in player (the sign-out). */
  whenRefused(handler: () => void): void {
    this.#onRefused = handler;
  }

  /**
   * Runs one signed-in request with the stored token. The answer is `undefined` when the session
   * ended while it was on its way (it is the previous player's, and is dropped); a refusal of
   * the token in the session that is still current ends the session.
   */
  async ask<T>(
    request: (token: string) => Promise<ApiResponse<T>>,
  ): Promise<ApiResponse<T> | undefined> {
    const current = this.stillCurrent();
    const result = await request(await storedToken());
    if (!current()) return undefined;
    if (result.refused) this.refuse(current);
    return result;
  }

  /**
   * The service refused the token of a request made while `current` held: if that session is
   * still the one in use and a player is in, it ends the way `whenRefused` says. A refusal of
   * a token that a sign-out already let go changes nothing.
   */
  refuse(current: () => boolean): void {
    if (current() && this.#signedIn) this.#onRefused();
  }
}

/** The app's one session. */
export const signedInSession = new SignedInSession();
