/*
 * Shapes a stored transfer row into an entry of the deposit or withdrawal history, both with the
 * same provider object and with the creation time rendered in the time zone the caller passes.
 */
import { displayStamp } from "../domain/local_time.js";
import type { TransferRow } from "../store/store.js";

function providerJson({ provider }: TransferRow) {
  return {
    id: provider.id,
    name: provider.name,
    owner: provider.owner,
    phone: provider.phone_number,
  };
}

/** A deposit request as the transfer history shows it; amounts travel as text. */
export function depositJson(row: TransferRow, timeZone: string) {
  return {
    id: row.id,
    payment_provider: providerJson(row),
    amount: String(row.amount),
    payment_phone: row.phone,
    status: row.status,
    created_at: displayStamp(row.created_at, timeZone),
  };
}

/**
 * Unlike a deposit entry, it names the phone `requested_phone` and carries the remark, which holds
 * the operator's reason once a withdrawal is rejected.
 */
export function withdrawalJson(row: TransferRow, timeZone: string) {
  return {
    id: row.id,
    payment_provider: providerJson(row),
    amount: String(row.amount),
    requested_phone: row.phone,
    remark: row.remark,
    status: row.status,
    created_at: displayStamp(row.created_at, timeZone),
  };
}
