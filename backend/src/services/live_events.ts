import type { Draw } from "../domain/draw_schedule.js";
import { isoDate } from "../domain/local_time.js";
import type { Tx } from "../store/store.js";

/** Why a balance moved, as the app is told. */
export type BalanceReason =
  | "deposit-approved"
  | "deposit-rejected"
  | "withdrawal-completed"
  | "withdrawal-rejected"
  | "prize"
  | "credit"
  | "adjustment"
  | "draw-void";

// The events the open apps are told, each written in the transaction of the change it reports,
// so an event exists exactly when its change committed, whichever process made it.

/** A draw's number, for every player. */
export function resultEvent(tx: Tx, draw: Draw, number: string, at: number): Promise<void> {
  const data: Record<string, string> = { game: draw.game, draw_date: isoDate(draw.date) };
  if (draw.game === "2d") data.session = draw.session;
  data.number = number;
  return tx.events.add({ userId: null, kind: "result", data, at });
}

/** A player's balance after a change; `change` is what it moved by (0 for a refusal). */
export function balanceEvent(
  tx: Tx,
  userId: number,
  balance: number,
  reason: BalanceReason,
  change: number,
  at: number,
): Promise<void> {
  return tx.events.add({ userId, kind: "balance", data: { balance, reason, change }, at });
}

/** A deposit's or withdrawal's new status. */
export function transferEvent(
  tx: Tx,
  userId: number,
  kind: "deposit" | "withdrawal",
  id: number,
  status: string,
  at: number,
): Promise<void> {
  return tx.events.add({ userId, kind: "transfer", data: { kind, id, status }, at });
}

/** A draw's limits, a closed day or a void draw changed what can be bet: for every player. */
export function limitsEvent(tx: Tx, game: "2d" | "3d", at: number): Promise<void> {
  return tx.events.add({ userId: null, kind: "limits", data: { game }, at });
}
