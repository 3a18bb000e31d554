// Stand-ins for the families written beside this engine: each throws until its real class
// takes its place, so the engine compiles and its own families can be used meanwhile.
import type {
  AccountReads,
  AccountWrites,
  AuditReads,
  AuditWrites,
  BannerReads,
  ClaimReads,
  ClaimWrites,
  DirectoryReads,
  KeyReads,
  KeyWrites,
  OperatorReads,
  OperatorWrites,
  SignInReads,
  SignInWrites,
  WalletReads,
  WalletWrites,
} from "../store.js";
import type { Sql } from "./sql.js";

/** An object whose every method answers a rejection naming the family. */
function notYet<T>(family: string): T {
  return new Proxy(
    {},
    {
      get: (_target, name) =>
        typeof name === "symbol" || name === "then"
          ? undefined
          : () => Promise.reject(new Error(`${family}.${name} not yet on PostgreSQL`)),
    },
  ) as T;
}

function pending<T>(family: string) {
  return class {
    constructor(_sql: Sql) {
      // biome-ignore lint/correctness/noConstructorReturn: a stand-in answers its proxy
      return notYet<T>(family) as never;
    }
  } as unknown as new (
    sql: Sql,
  ) => T;
}

export const PgAccountReads = pending<AccountReads>("accounts");
export const PgAccountWrites = pending<AccountWrites>("accounts");
export const PgWalletReads = pending<WalletReads>("wallet");
export const PgWalletWrites = pending<WalletWrites>("wallet");
export const PgClaimReads = pending<ClaimReads>("claims");
export const PgClaimWrites = pending<ClaimWrites>("claims");
export const PgAuditReads = pending<AuditReads>("audit");
export const PgAuditWrites = pending<AuditWrites>("audit");
export const PgOperatorReads = pending<OperatorReads>("operators");
export const PgOperatorWrites = pending<OperatorWrites>("operators");
export const PgDirectoryReads = pending<DirectoryReads>("directory");
export const PgKeyReads = pending<KeyReads>("requestKeys");
export const PgKeyWrites = pending<KeyWrites>("requestKeys");
export const PgSignInReads = pending<SignInReads>("signIns");
export const PgSignInWrites = pending<SignInWrites>("signIns");
export const PgBannerReads = pending<BannerReads>("banners");
