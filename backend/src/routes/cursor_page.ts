import type { FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { Refusal } from "../services/refusal.js";
import { streamedList } from "./streamed_list.js";

/** The most rows one page holds. */
export const maxPageRows = 100;
/** The page of a request that names a `before` but no `limit`. */
export const defaultPageRows = 20;

export const badLimit = `"limit" must be a whole number from 1 to ${maxPageRows}`;
export const badCursor = `"before" must be the "next" of an earlier page of this list`;

/**
 * Where a row stands in its list's order, which must be unique: the cursor of a page names
 * the last row it holds, and the next page starts after it whatever arrived meanwhile.
 */
export type CursorKey<Row, Key> = {
  of(row: Row): Key;
  /** The key as the plain values written into the cursor. */
  write(key: Key): readonly (string | number)[];
  /** The key from a cursor's values, or nothing when they cannot be one. */
  read(parts: readonly unknown[]): Key | undefined;
};

/** The cursor naming a position: opaque to the app, a few dozen URL-safe characters. */
export function cursorOf(parts: readonly (string | number)[]): string {
  return Buffer.from(JSON.stringify(parts)).toString("base64url");
}

function cursorParts(text: string): readonly unknown[] | undefined {
  if (text.length > 200 || !/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
  try {
    const parts: unknown = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
    // Only the form this service writes: anything else was made or changed by hand.
    if (!Array.isArray(parts) || cursorOf(parts) !== text) return undefined;
    return parts;
  } catch {
    return undefined;
  }
}

/** A row's place in a list ordered by its id alone (newest first). */
export const idKey = <Row extends { id: number }>(): CursorKey<Row, number> => ({
  of: (row) => row.id,
  write: (id) => [id],
  read: ([id, ...rest]) =>
    rest.length === 0 && Number.isSafeInteger(id) && (id as number) > 0
      ? (id as number)
      : undefined,
});

type Paging<Key> = { limit: number; before: Key | undefined };

/** The lists' `?limit` and `?before`, for the API's document; read and refused below. */
export const cursorQuery = Type.Object({
  limit: Type.Optional(
    Type.String({ description: "rows on the page, 1 to the most a page holds" }),
  ),
  before: Type.Optional(Type.String({ description: "the `meta.next` of the page before" })),
});

/** `?limit` and `?before`, or nothing when the request names neither (the whole list). */
function pagingOf<Row, Key>(
  request: FastifyRequest,
  key: CursorKey<Row, Key>,
): Paging<Key> | undefined {
  const { limit, before } = request.query as Record<string, unknown>;
  if (limit === undefined && before === undefined) return undefined;
  let rows = defaultPageRows;
  if (limit !== undefined) {
    if (typeof limit !== "string" || !/^[1-9][0-9]{0,2}$/.test(limit)) {
      throw new Refusal("bad-request", badLimit);
    }
    rows = Number(limit);
    if (rows > maxPageRows) throw new Refusal("bad-request", badLimit);
  }
  if (before === undefined) return { limit: rows, before: undefined };
  const parts = typeof before === "string" ? cursorParts(before) : undefined;
  const from = parts && key.read(parts);
  if (from === undefined) throw new Refusal("bad-request", badCursor);
  return { limit: rows, before: from };
}

/**
 * Answers one of a player's lists, newest first. A request naming neither `limit` nor
 * `before` gets the whole list, as the app took it before it paged (streamed, in the same
 * bytes as ever); otherwise one page of at most `limit` rows after the `before` cursor, with
 * `meta.next` the cursor of the page after it, absent on the last page. `slice` reads at most
 * `limit` rows after the key given (from the newest when none is).
 */
export async function pagedList<Row, Key>(
  request: FastifyRequest,
  reply: FastifyReply,
  key: CursorKey<Row, Key>,
  slice: (before: Key | undefined, limit: number) => Promise<Row[]>,
  shape: (row: Row) => unknown,
): Promise<FastifyReply> {
  const paging = pagingOf(request, key);
  if (paging === undefined) {
    return streamedList<Row>(
      reply,
      (after, limit) => slice(after === undefined ? undefined : key.of(after), limit),
      shape,
    );
  }
  // One row past the page says whether another page follows, without an empty last page.
  const rows = await slice(paging.before, paging.limit + 1);
  const page = rows.slice(0, paging.limit);
  const last = page.at(-1);
  const meta =
    rows.length > paging.limit && last !== undefined
      ? { per_page: paging.limit, next: cursorOf(key.write(key.of(last))) }
      : { per_page: paging.limit };
  return reply.send({ success: true, data: page.map(shape), meta });
}
