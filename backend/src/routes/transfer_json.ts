import type { TransferRow } from "../db/wallet_store.js";
import { displayStamp } from "../domain/local_time.js";

function providerJson(row: TransferRow) {
  return {
    id: row.provider_id,
    name: row.provider_name,
    owner: row.provider_owner,
    phone: row.provider_phone,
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
