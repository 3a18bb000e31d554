/** Why a balance moved; every row of the ledger names one. */
export type LedgerKind =
  | "credit"
  | "bet"
  | "prize"
  | "deposit"
  | "withdrawal"
  | "withdrawal-refund"
  | "adjustment"
  | "void-refund";

export type AccountTally = { userId: number; balance: number; ledgerSum: number };

export type LedgerVerdict =
  { exact: true; accounts: number; total: number } | { exact: false; wrong: AccountTally[] };

/** The books are exact when every balance equals its ledger sum and none is below zero. */
export function judgeLedger(tallies: readonly AccountTally[]): LedgerVerdict {
  const wrong = tallies.filter((t) => t.balance !== t.ledgerSum || t.balance < 0);
  if (wrong.length > 0) return { exact: false, wrong };
  return {
    exact: true,
    accounts: tallies.length,
    total: tallies.reduce((sum, t) => sum + t.balance, 0),
  };
}
