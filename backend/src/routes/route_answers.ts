/*
 * Describes, as TypeBox schemas, the answers of routes that have none of their own. Small builders
 * come first, for the envelopes that many answers share, then the rows used in more than one
 * place, then the table that joins them to routes. It is all plain data, built once when the
 * module loads. The player routes wrap their data beside `success`, while the console routes
 * mostly send their fields at the top level or with `done`. Changing a shared piece changes the
 * description of each route that uses it.
 */
import { type TSchema, Type } from "typebox";

// What the routes that write their own answers send, by "METHOD /path" and status, for the
// API's document only; a route's own `answers` or `response` comes first. Every answer a test
// service sees is held to these (testing/answer_check.ts), so they cannot drift from the wire.

const text = Type.String();
/**
 * Amounts, ids and, in the console's answers, moments in time are all described by this one; the
 * player routes send `created_at` as text instead.
 */
const integer = Type.Integer();
/**
 * The key must be there but may hold null. That differs from Type.Optional, where the key itself
 * may be left out: with `session: nullable(text)`, null fits and a missing `session` does not.
 */
const nullable = (schema: TSchema) => Type.Union([schema, Type.Null()]);
/**
 * What a console action answers when it went through: `done` is the literal true, so an answer
 * with false does not fit. Further keys go beside the message, as in done({ balance: integer }).
 */
const done = (rest: Record<string, TSchema> = {}) =>
  Type.Object({ done: Type.Literal(true), message: text, ...rest });
/**
 * The extra keys stand beside `data`, not inside it: ok(list, { meta: cursorMeta }) describes
 * success, data and meta on one level.
 */
const ok = (data: TSchema, rest: Record<string, TSchema> = {}) =>
  Type.Object({ success: Type.Literal(true), data, ...rest });
/**
 * Shared by the two POST routes for payments and cashouts, which answer with the id alone and not
 * the whole row.
 */
const made = Type.Object({
  success: Type.Literal(true),
  message: text,
  data: Type.Object({ id: integer }),
});
/**
 * For lists read by page number. 122 rows at 20 a page, for example, give a `last_page` of 7.
 */
const page = Type.Object({
  current_page: integer,
  last_page: integer,
  per_page: integer,
  total: integer,
});
/**
 * The console's numbered lists, such as the audit and a player's ledger. They carry no `success`
 * key, unlike the player routes' pages.
 */
const paged = (item: TSchema) => Type.Object({ data: Type.Array(item), meta: page });
// A list read a page at a time from its newest: `next` is the cursor of the page after.
const cursorMeta = Type.Optional(Type.Object({ per_page: integer, next: Type.Optional(text) }));
/**
 * The provider as it appears inside a payment or a cashout. The list of providers calls the last
 * key `phone_number` instead of `phone`, so it spells out its own object.
 */
const provider = Type.Object({ id: integer, name: text, owner: text, phone: text });

/**
 * A number on a 2D voucher names its `lottery_time`; the 3D one below has no such key.
 */
const twoDNumber = Type.Object({
  id: integer,
  amount: integer,
  two_digit_number: text,
  lottery_time: text,
});
const threeDNumber = Type.Object({ id: integer, amount: integer, three_digit_number: text });
/**
 * The answer to a bet just placed. Both games share the envelope and pass in their own kind of
 * number, so a change here reaches both.
 */
const placed = (number: TSchema) =>
  Type.Object({
    success: Type.Literal(true),
    message: text,
    data: Type.Object({
      voucher_id: integer,
      voucher_number: text,
      created_at: text,
      draw_no: text,
      data: Type.Array(number),
    }),
  });

/**
 * The calendar's state for one session, held to these four words; a fifth state sent by the route
 * would not fit until it is added to the list. A draw's own `state` further down is any text.
 */
const slot = Type.Union(["open", "closed", "recorded", "void"].map((s) => Type.Literal(s)));
/**
 * Properties and not yet a schema, so they can be spread into `draw` below and also wrapped alone
 * for the preview's answer.
 */
const drawName = { key: text, name: text, game: text, date: text, session: nullable(text) };
/**
 * The console's full view of a draw, used by the draws, exposure and limits routes. Keys that may
 * have no value are sent as null and not left out, so the console can count on finding them. The
 * `date` is text, while `closes_at`, `result_at` and `recorded_at` are integers.
 */
const draw = Type.Object({
  ...drawName,
  closes_at: integer,
  result_at: integer,
  state: text,
  number: nullable(text),
  recorded_at: nullable(integer),
  staked: integer,
  vouchers: integer,
  calendar: nullable(Type.Object({ state: text, reason: text })),
});
/**
 * `numbers` maps a number to its limit, such as { "07": 5000 }. The keys are text, which keeps the
 * leading zero. An empty object fits; null fits only `all`.
 */
const limits = Type.Object({
  all: nullable(integer),
  numbers: Type.Record(Type.String(), integer),
});
/**
 * What the 2D and 3D exposure have in common. The caller adds the part that differs: `cells` and
 * `worst` for 2D, `top` for 3D.
 */
const exposure = (rest: Record<string, TSchema>) =>
  Type.Object({
    draw,
    ...rest,
    total: integer,
    limits,
    paid: nullable(integer),
    house: nullable(integer),
  });
/**
 * Left as properties so that `worst` can be the same cell with `net` added.
 */
const twoDCell = { number: text, staked: integer, payout: integer };
/**
 * Who approved and when, for a list in which each row is already the item concerned. The approvals
 * in `moneyDone` also name the kind and the item.
 */
const approvals = Type.Array(Type.Object({ by: text, at: integer }));
/**
 * An operator's hold on one queue item. In the queue it may be null; the answer to taking a claim
 * must have one.
 */
const claim = Type.Object({
  kind: text,
  item_id: integer,
  operator: text,
  claimed_at: integer,
  expires_at: integer,
});
/**
 * A deposit found by looking for it: in the player search, among a queued deposit's duplicates,
 * and by transaction number in the queue. It carries a status, which the queued rows do not.
 */
const foundDeposit = Type.Object({
  id: integer,
  user_id: integer,
  player_name: text,
  player_phone: text,
  amount: integer,
  status: text,
  transaction_no: text,
  transaction_key: text,
  created_at: integer,
});
/**
 * The properties deposits and withdrawals in the queue share; each adds its own, such as
 * `transaction_no` or `payout_phone`. Amounts are integers here, whereas the player's own lists of
 * payments and cashouts send them as text.
 */
const queued = {
  id: integer,
  provider_id: integer,
  provider: text,
  amount: integer,
  user_id: integer,
  player_name: text,
  player_phone: text,
  player_balance: integer,
  created_at: integer,
  claim: nullable(claim),
  approvals,
  needs_second: Type.Boolean(),
};
/**
 * The same answer for signing in, for asking who is signed in and for changing the password. The
 * details sit one level down, under `operator`.
 */
const operator = Type.Object({
  operator: Type.Object({
    name: text,
    must_change_password: Type.Boolean(),
    role: text,
    time_zone: text,
  }),
});
/**
 * One player in the console, the same in the search list and when opened alone. The balance is
 * part of it in both.
 */
const player = Type.Object({
  id: integer,
  name: text,
  phone: text,
  current_balance: integer,
  created_at: integer,
});
/**
 * The answer to an adjustment or to a verdict on a queue item. `done` is a plain boolean here, not
 * the literal true of the `done` builder, because a move may still be waiting. The other keys are
 * optional, so both { done: true, balance: 9100 } and { done: false, waiting: true, held_id: 4 }
 * fit.
 */
const moneyDone = Type.Object({
  done: Type.Boolean(),
  message: Type.Optional(text),
  balance: Type.Optional(integer),
  // A move above the second-approval line waits for another operator.
  waiting: Type.Optional(Type.Literal(true)),
  held_id: Type.Optional(integer),
  approvals: Type.Optional(
    Type.Array(Type.Object({ kind: text, item_id: integer, by: text, at: integer })),
  ),
});
/**
 * A whole response object and not a bare schema, because the media type has to be named: the body
 * is not JSON. The schema says only that it is text, so the events' own contents are not
 * described.
 */
const eventStream = {
  description: "A stream of server-sent events (text/event-stream), each with its id",
  content: { "text/event-stream": { schema: Type.String() } },
};
/**
 * Built like the stream above for the same reason; the columns of the file are not described.
 */
const csv = {
  description: "A spreadsheet's rows (text/csv)",
  content: { "text/csv": { schema: Type.String() } },
};

/**
 * Keys are the method, a space and the full path with parameters in braces, as in "GET
 * /api/console/players/{id}", not the ":id" of the router. A slash at the end counts as part of
 * the key, as in "GET /api/events/". Each status holds either a schema, for a JSON body, or a
 * response object with its own description, for streams, files and answers without a body; that is
 * why the value is typed unknown. Only successes are listed, refusals being described elsewhere.
 * The numbered result lists have no entry, since those routes carry a `response` schema.
 */
export const routeAnswers: Record<string, Record<number, unknown>> = {
  "GET /api/advertise": {
    200: ok(Type.Array(Type.Object({ id: integer, title: text, photos: Type.Array(text) }))),
  },
  "GET /api/payment_providers": {
    200: ok(Type.Array(Type.Object({ id: integer, name: text, owner: text, phone_number: text }))),
  },
  "GET /api/payments": {
    200: ok(
      Type.Array(
        Type.Object({
          id: integer,
          payment_provider: provider,
          amount: text,
          payment_phone: text,
          status: text,
          created_at: text,
        }),
      ),
      { meta: cursorMeta },
    ),
  },
  "POST /api/payments": { 201: made },
  "GET /api/cashouts": {
    200: ok(
      Type.Array(
        Type.Object({
          id: integer,
          payment_provider: provider,
          amount: text,
          requested_phone: text,
          remark: text,
          status: text,
          created_at: text,
        }),
      ),
      { meta: cursorMeta },
    ),
  },
  "POST /api/cashouts": { 201: made },
  "GET /api/closed_numbers/two": {
    200: ok(Type.Object({ draw_no: text, closed: Type.Array(text) })),
  },
  "GET /api/closed_numbers/three": {
    200: ok(Type.Object({ draw_no: text, closed: Type.Array(text) })),
  },
  "POST /api/two_lucky_draws": { 201: placed(twoDNumber) },
  "POST /api/three_lucky_draws": { 201: placed(threeDNumber) },
  "GET /api/two_winners": {
    200: ok(
      Type.Array(
        Type.Object({
          lucky_number: text,
          lottery_time: text,
          date: text,
          amount: integer,
          total: integer,
        }),
      ),
      { meta: cursorMeta },
    ),
  },
  "GET /api/three_winners": {
    200: ok(
      Type.Array(
        Type.Object({
          lucky_number: text,
          votes: text,
          status: text,
          date: text,
          amount: integer,
          total: integer,
        }),
      ),
      { meta: cursorMeta },
    ),
  },
  "POST /api/logout": { 204: { description: "Signed out: no body" } },
  "GET /api/events/": { 200: eventStream },
  "OPTIONS /api/events/": { 200: Type.Object({}), 204: { description: "A preflight's answer" } },

  "POST /api/console/login": { 200: operator },
  "POST /api/console/logout": { 200: Type.Object({ done: Type.Literal(true) }) },
  "GET /api/console/me": { 200: operator },
  "POST /api/console/password": { 200: operator },
  "GET /api/console/settings": {
    200: Type.Object({
      second_approval_ks: nullable(integer),
      max_stake_per_row: nullable(integer),
      max_stake_per_player_draw: nullable(integer),
      time_zone: text,
    }),
  },
  "GET /api/console/audit": {
    200: paged(
      Type.Object({
        id: integer,
        operator: text,
        action: text,
        item: nullable(text),
        detail: text,
        address: nullable(text),
        // The request that caused the row: the same id is on its log line.
        request_id: nullable(text),
        created_at: integer,
        player: nullable(Type.Object({ id: integer, name: text, phone: text })),
      }),
    ),
  },
  "GET /api/console/health": {
    200: Type.Object({
      ledger: Type.Object({
        exact: nullable(Type.Boolean()),
        accounts: nullable(integer),
        total: nullable(integer),
        wrong: Type.Array(Type.Object({ userId: integer, balance: integer, ledgerSum: integer })),
        checked_at: nullable(integer),
        ms: nullable(integer),
        error: nullable(text),
        running: Type.Boolean(),
      }),
      database_bytes: nullable(integer),
      last_backup: nullable(Type.Object({ at: integer, by: text, detail: text })),
      now: integer,
    }),
  },
  "POST /api/console/health/verify": { 200: Type.Object({ started: Type.Literal(true) }) },
  "GET /api/console/draws": { 200: Type.Object({ draws: Type.Array(draw), now: integer }) },
  "POST /api/console/draws/preview": {
    200: Type.Object({
      draw: Type.Object(drawName),
      number: text,
      vouchers: integer,
      numbers: integer,
      total: integer,
    }),
  },
  "POST /api/console/draws/record": {
    200: done({ winners: integer, vouchers: integer, paid: integer }),
  },
  "POST /api/console/draws/void": { 200: done({ refunded: integer, vouchers: integer }) },
  "GET /api/console/exposure": {
    200: Type.Object({
      two_d: Type.Optional(
        exposure({
          cells: Type.Array(Type.Object(twoDCell)),
          worst: Type.Object({ ...twoDCell, net: integer }),
        }),
      ),
      three_d: Type.Optional(
        exposure({
          top: Type.Array(
            Type.Object({
              number: text,
              straight: integer,
              permutations: integer,
              payout: integer,
              net: integer,
            }),
          ),
        }),
      ),
      choices: Type.Array(draw),
      now: integer,
    }),
  },
  "GET /api/console/limits": {
    200: Type.Object({
      draw,
      all: nullable(integer),
      numbers: Type.Record(Type.String(), integer),
      per_row: nullable(integer),
      per_player: nullable(integer),
    }),
  },
  "POST /api/console/limits": { 200: done() },
  "GET /api/console/held": {
    200: Type.Object({
      held: Type.Array(
        Type.Object({
          id: integer,
          kind: text,
          user_id: integer,
          player_name: text,
          amount: integer,
          reason: text,
          approvals,
          created_by: text,
          created_at: integer,
        }),
      ),
    }),
  },
  "POST /api/console/held/{id}/approve": { 200: done({ balance: integer }) },
  "POST /api/console/held/{id}/reject": { 200: done() },
  "GET /api/console/operators": {
    200: Type.Object({
      operators: Type.Array(Type.Object({ name: text, role: text, disabled: Type.Boolean() })),
    }),
  },
  // The one-time password is there only when the supervisor chose none.
  "POST /api/console/operators": { 200: done({ password: Type.Optional(text) }) },
  "POST /api/console/operators/{name}/role": { 200: done() },
  "GET /api/console/books": {
    200: Type.Object({
      draws: Type.Array(
        Type.Object({
          game: text,
          date: text,
          slot: text,
          name: text,
          staked: integer,
          paid: integer,
          house: integer,
          vouchers: integer,
          players: integer,
          void: Type.Boolean(),
        }),
      ),
      days: Type.Array(
        Type.Object({ date: text, provider: text, deposits: integer, withdrawals: integer }),
      ),
      day_totals: Type.Array(
        Type.Object({
          date: text,
          deposits: integer,
          withdrawals: integer,
          adjustments: integer,
          house: integer,
        }),
      ),
      totals: Type.Object({
        staked: integer,
        paid: integer,
        house: integer,
        deposits: integer,
        withdrawals: integer,
        adjustments: integer,
      }),
    }),
  },
  "GET /api/console/export/{file}": { 200: csv },
  "GET /api/console/calendar": {
    200: Type.Object({
      days: Type.Array(
        Type.Object({
          date: text,
          morning: slot,
          evening: slot,
          three_d: nullable(slot),
          reasons: Type.Object({
            morning: Type.Optional(text),
            evening: Type.Optional(text),
            three_d: Type.Optional(text),
          }),
        }),
      ),
    }),
  },
  "POST /api/console/calendar/close": { 200: done() },
  "GET /api/console/players": {
    200: Type.Object({ players: Type.Array(player), deposits: Type.Array(foundDeposit) }),
  },
  "GET /api/console/players/{id}": { 200: Type.Object({ player }) },
  "GET /api/console/players/{id}/ledger": {
    200: paged(
      Type.Object({
        id: integer,
        amount: integer,
        kind: text,
        ref: nullable(text),
        note: nullable(text),
        created_at: integer,
      }),
    ),
  },
  "GET /api/console/players/{id}/vouchers": {
    200: paged(
      Type.Object({
        id: integer,
        draw_date: text,
        slot: integer,
        total: integer,
        created_at: integer,
        numbers: Type.Array(
          Type.Object({
            number: text,
            amount: integer,
            win_status: nullable(text),
            prize: nullable(integer),
          }),
        ),
      }),
    ),
  },
  "GET /api/console/players/{id}/transfers": {
    200: paged(
      Type.Object({
        id: integer,
        provider: text,
        amount: integer,
        phone: text,
        detail: text,
        status: text,
        created_at: integer,
        decided_at: nullable(integer),
        decided_by: nullable(text),
        reason: text,
      }),
    ),
  },
  "POST /api/console/players/{id}/adjust": { 200: moneyDone },
  "GET /api/console/queue": {
    200: Type.Object({
      counts: Type.Object({ deposits: integer, withdrawals: integer }),
      deposits: Type.Array(
        Type.Object({
          ...queued,
          transaction_no: text,
          payment_phone: text,
          transaction_key: text,
          duplicates: Type.Array(foundDeposit),
        }),
      ),
      withdrawals: Type.Array(Type.Object({ ...queued, payout_phone: text, remark: text })),
      providers: Type.Array(Type.Object({ id: integer, name: text })),
      now: integer,
      // The deposits a searched transaction number finds, of any status.
      found: Type.Optional(Type.Array(foundDeposit)),
    }),
  },
  "POST /api/console/{kind}/{id}/claim": { 200: Type.Object({ claim }) },
  "DELETE /api/console/{kind}/{id}/claim": { 200: Type.Object({ done: Type.Literal(true) }) },
  "POST /api/console/{kind}/{id}/{verdict}": { 200: moneyDone },
  "GET /api/console/events": { 200: eventStream },
};
