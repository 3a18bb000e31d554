import { type JsonObject, JsonReader } from "./json_reader";

/** A 2D or 3D draw's number, just recorded. */
export type ResultEvent = {
  readonly kind: "result";
  readonly game: "2d" | "3d";
  readonly drawDate: string;
  readonly number: string;
};

/** The player's balance as it now stands, and why it moved. */
export type BalanceEvent = {
  readonly kind: "balance";
  readonly balance: bigint;
  /** "deposit-approved", "deposit-rejected", "withdrawal-completed", "withdrawal-rejected", "prize" or "credit". */
  readonly reason: string;
  /** What the balance moved by; 0 for a refusal that took nothing. */
  readonly change: bigint;
};

/** One of the player's deposits or withdrawals has a new status. */
export type TransferEvent = {
  readonly kind: "transfer";
  readonly transfer: "deposit" | "withdrawal";
  readonly transferId: bigint;
  readonly status: string;
};

/** A stake limit of a draw of `game` changed: the numbers closed to bets may be others now. */
export type LimitsEvent = { readonly kind: "limits"; readonly game: "2d" | "3d" };

/** An event of the service's stream, with the id a reconnect names. */
export type LiveEvent = (ResultEvent | BalanceEvent | TransferEvent | LimitsEvent) & {
  readonly id: string;
};

function oneOf<T extends string>(read: JsonReader, key: string, values: readonly T[]): T {
  const text = read.text(key);
  if (!(values as readonly string[]).includes(text)) throw new Error(`"${key}" is "${text}"`);
  return text as T;
}

/**
 * Decodes one event by its name; an event of a name this app does not know is undefined (a
 * newer service may send more), a known one with a bad member is an error naming it.
 */
export function liveEventFromJson(
  name: string,
  id: string,
  json: JsonObject,
): LiveEvent | undefined {
  const read = new JsonReader(json);
  switch (name) {
    case "result":
      return {
        kind: "result",
        id,
        game: oneOf(read, "game", ["2d", "3d"] as const),
        drawDate: read.text("draw_date"),
        number: read.text("number"),
      };
    case "balance":
      return {
        kind: "balance",
        id,
        balance: read.integer("balance"),
        reason: read.text("reason"),
        change: read.integer("change"),
      };
    case "transfer":
      return {
        kind: "transfer",
        id,
        transfer: oneOf(read, "kind", ["deposit", "withdrawal"] as const),
        transferId: read.integer("id"),
        status: read.text("status"),
      };
    case "limits":
      return { kind: "limits", id, game: oneOf(read, "game", ["2d", "3d"] as const) };
    default:
      return undefined;
  }
}
