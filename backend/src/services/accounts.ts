import {
  accountRefusals,
  checkName,
  checkNewPassword,
  checkPhone,
  sessionLifetime,
} from "../domain/account_rules.js";
import { canonicalPhone } from "../domain/canonical_phone.js";
import type { Account, PhoneCollision, Profile, Store, Tx } from "../store/store.js";
import type { Clock } from "./clock.js";
import { type GuardedChecker, verifyUnderGuard } from "./guarded_verify.js";
import type { PasswordHasher } from "./password_hasher.js";
import { Refusal } from "./refusal.js";
import { SessionCache } from "./session_cache.js";
import type { HashShare, SignInGuard, SignInLimits } from "./sign_in_guard.js";
import { newToken, tokenHash } from "./tokens.js";

/** A sign-in's answer: the session's token, and the token the device keeps to be known again. */
export type SignedIn = { token: string; deviceToken: string };

export type Registration = {
  name: string;
  phone: string;
  password: string;
  confirmation: string;
};

/** Players' accounts and sign-ins: registering, signing in and out, the password. */
export class Accounts {
  private readonly checker: GuardedChecker;

  constructor(
    private readonly store: Store,
    private readonly hasher: PasswordHasher,
    private readonly clock: Clock,
    /** Wrong passwords at login and at a password change, counted together. */
    guard: SignInGuard,
    share: HashShare,
    private readonly limits: SignInLimits,
    /** Sessions found live a moment ago; one keeping nothing asks the store every time. */
    readonly sessions = new SessionCache(0),
  ) {
    this.checker = { guard, hasher, clock, share };
  }

  /** Every account a typed number names, oldest first: more than one only for old accounts. */
  accountsByPhone(phone: string, reads = this.store as Store | Tx): Promise<Account[]> {
    return reads.accounts.byPhone(canonicalPhone(phone), phone);
  }

  /**
   * The account a typed number signs in to. Accounts from before numbers had one form may
   * share it: the one stored exactly as typed is taken, else the oldest.
   */
  async findByPhone(phone: string): Promise<Account | undefined> {
    const accounts = await this.accountsByPhone(phone);
    return accounts.find((a) => a.phone === phone) ?? accounts[0];
  }

  /**
   * Opens an account and signs it in; answers its tokens, the device's too. The new password's
   * hash takes one of `address`'s places on the password threads, as a sign-in does.
   */
  async register(
    { name, phone, password, confirmation }: Registration,
    address = "",
  ): Promise<SignedIn> {
    const refusal =
      checkName(name) ?? checkPhone(phone) ?? checkNewPassword(password, confirmation);
    if (refusal) throw new Refusal("invalid", refusal);
    if (await this.findByPhone(phone)) throw new Refusal("conflict", accountRefusals.phoneTaken);
    const giveBack = this.checker.share.take(address);
    if (!giveBack) throw new Refusal("too-many", accountRefusals.tooManyTries, 1);
    let hash: string;
    try {
      hash = await this.hasher.hash(password);
    } finally {
      giveBack();
    }
    const now = this.clock.now();
    const token = newToken();
    const deviceToken = newToken();
    // The number is stored in its one canonical form, and taken in any of its written forms.
    const key = canonicalPhone(phone);
    const created = await this.store.transaction(async (tx) => {
      if ((await this.accountsByPhone(phone, tx)).length > 0) return false;
      const userId = await tx.accounts.insertUser(name, key, key, hash, now);
      if (userId === undefined) return false;
      await this.openSession(tx, userId, token, now);
      await tx.accounts.insertDevice(
        tokenHash(deviceToken),
        userId,
        now,
        this.limits.devicesPerPlayer,
      );
      return true;
    });
    if (!created) throw new Refusal("conflict", accountRefusals.phoneTaken);
    return { token, deviceToken };
  }

  /**
   * Signs a player in; an unknown phone and a wrong password get the same refusal. A device
   * token given to this account on an earlier sign-in spares the try the wait a phone under
   * attack imposes; a right password answers the device's token (the same one, or a new one).
   */
  async signIn(
    phone: string,
    password: string,
    address: string,
    deviceToken?: string,
  ): Promise<SignedIn> {
    const user = await this.findByPhone(phone);
    const device = user ? await this.knownDevice(user.id, deviceToken) : undefined;
    const ok = await this.verify(phone, address, password, user?.password_hash, device);
    if (!ok || !user) throw new Refusal("unauthorized", accountRefusals.badLogin);
    const token = newToken();
    const kept = device && deviceToken ? deviceToken : newToken();
    const now = this.clock.now();
    await this.store.transaction(async (tx) => {
      await this.openSession(tx, user.id, token, now);
      await tx.accounts.insertDevice(tokenHash(kept), user.id, now, this.limits.devicesPerPlayer);
    });
    return { token, deviceToken: kept };
  }

  /** Ends the session the token opened; a token already ended or never known changes nothing. */
  async signOut(token: string): Promise<void> {
    const hash = tokenHash(token);
    const now = this.clock.now();
    await this.store.transaction(async (tx) => {
      // Any session of the token, expired or not: its streams end too.
      const userId = (await tx.accounts.session(hash, Number.MIN_SAFE_INTEGER))?.userId;
      await tx.accounts.dropSession(hash);
      if (userId !== undefined) await tx.accounts.noteSessionEnd(userId, now);
    });
    this.sessions.forgetToken(hash);
  }

  userForToken(token: string): Promise<number | undefined> {
    const hash = tokenHash(token);
    const now = this.clock.now();
    return this.sessions.userFor(hash, now, () => this.store.accounts.session(hash, now));
  }

  profile(userId: number): Promise<Profile | undefined> {
    return this.store.accounts.profile(userId);
  }

  phoneCollisions(): Promise<PhoneCollision[]> {
    return this.store.accounts.phoneCollisions();
  }

  /** Sets a new password, signs out every other device of the player and forgets its devices. */
  async changePassword(
    userId: number,
    request: {
      old: string;
      chosen: string;
      confirmation: string;
      address: string;
      token: string;
      /** The device's token, which spares the old password's check a phone's wait. */
      device?: string;
    },
  ): Promise<void> {
    const refusal = checkNewPassword(request.chosen, request.confirmation);
    if (refusal) throw new Refusal("invalid", refusal);
    const device = await this.knownDevice(userId, request.device);
    // Guessing the old password with a stolen token meets the same limits as at login.
    const ok = await this.verify(
      (await this.profile(userId))?.phone ?? "",
      request.address,
      request.old,
      await this.store.accounts.passwordHash(userId),
      device,
    );
    if (!ok) throw new Refusal("invalid", accountRefusals.badOldPassword);
    const hash = await this.hasher.hash(request.chosen);
    const now = this.clock.now();
    await this.store.transaction(async (tx) => {
      await tx.accounts.setPasswordHash(userId, hash);
      await tx.accounts.dropOtherSessions(userId, tokenHash(request.token));
      // Whoever knew the old password may hold a device token: none spares a wait any more.
      await tx.accounts.dropDevices(userId);
      // The other devices' streams end with their sessions.
      await tx.accounts.noteSessionEnd(userId, now);
    });
    this.sessions.forgetUsers(new Set([userId]));
  }

  /** A player's password check: every written form of a phone counts as the one account. */
  private verify(
    phone: string,
    address: string,
    password: string,
    stored: string | undefined,
    device?: string,
  ) {
    return verifyUnderGuard(
      this.checker,
      { key: canonicalPhone(phone), address, password, stored, ...(device ? { device } : {}) },
      accountRefusals.tooManyTries,
    );
  }

  /** The hash (hex) of a device token given to this very user, else nothing. */
  private async knownDevice(userId: number, token: string | undefined) {
    if (!token) return undefined;
    const hash = tokenHash(token);
    return (await this.store.accounts.deviceUser(hash)) === userId
      ? hash.toString("hex")
      : undefined;
  }

  private async openSession(tx: Tx, userId: number, token: string, now: number): Promise<void> {
    await tx.accounts.dropExpiredSessions(now);
    await tx.accounts.insertSession(tokenHash(token), userId, now, now + sessionLifetime);
  }
}
