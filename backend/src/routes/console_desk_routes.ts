/*
 * Serves the console's supervisory routes: stake limits, held moves, operators, books, CSV
 * exports, the draw calendar and voiding a draw. Where a route has a schema, the request's shape
 * is checked first; small helpers then turn its text into a draw, a day span or an id, and throw a
 * Refusal when they can't. The result goes to a service in the shared context, which does the
 * work, and the handler shapes the answer. Handlers that change something pass actorOf(request)
 * on, so the service knows who asked. Nothing is kept here between requests.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { type Static, Type } from "typebox";
import { csvText } from "../domain/csv.js";
import type { Draw, TwoDSession } from "../domain/draw_schedule.js";
import { isoDate, parseIsoDate } from "../domain/local_time.js";
import { type DaySpan, Desk } from "../services/desk.js";
import { Refusal } from "../services/refusal.js";
import { actorOf, type ConsoleContext } from "./console_context.js";
import { drawJson } from "./console_draw_routes.js";

/**
 * Bounds the length and nothing else: a date of the right length still has to get through
 * parseIsoDate in the handler.
 */
const text = (maxLength: number) => Type.String({ maxLength });
const game = Type.Union([Type.Literal("2d"), Type.Literal("3d")]);
const slot = Type.Union([Type.Literal("morning"), Type.Literal("evening")]);

/**
 * A query string cannot carry null, so here the slot is a session word or absent, while the bodies
 * below also accept null.
 */
const limitsQuery = Type.Object({
  game,
  date: text(16),
  slot: Type.Optional(slot),
});
/**
 * The number stays text so that a leading zero survives: "07" must not become 7. ks has to be sent
 * but may be null, which setLimit receives as it is, distinct from a limit of 0.
 */
const limitBody = Type.Object({
  game,
  date: text(16),
  slot: Type.Optional(Type.Union([slot, Type.Null()])),
  number: text(8),
  ks: Type.Union([Type.Integer({ minimum: 0, maximum: 1_000_000_000_000 }), Type.Null()]),
});
/**
 * Either end may be left out; it then reaches Desk.span as undefined, and the span is settled
 * there.
 */
const spanQuery = Type.Object({ from: Type.Optional(text(16)), to: Type.Optional(text(16)) });
const closeBody = Type.Object({
  date: text(16),
  slot: Type.Optional(Type.Union([slot, Type.Null()])),
  reason: text(400),
});
const voidBody = Type.Object({
  game,
  date: text(16),
  slot: Type.Optional(Type.Union([slot, Type.Null()])),
  reason: text(400),
});
/**
 * The role is only bounded text at this point, so a word that is no role gets through the schema
 * and reaches addOperator.
 */
const operatorBody = Type.Object({
  name: text(64),
  password: Type.Optional(text(1024)),
  role: text(16),
});
const roleBody = Type.Object({ role: text(16) });

/** A draw named by game, day and (for 2D) session, as the desk's forms send it. */
export function namedDraw(
  gameName: "2d" | "3d",
  dateText: string,
  session: TwoDSession | null | undefined,
): Draw {
  const date = parseIsoDate(dateText);
  if (!date) throw new Refusal("invalid", '"date" must be a real day written yyyy-mm-dd');
  // A 3D draw is identified by its day alone, so a session sent along with it is dropped and gives
  // the same draw as none.
  if (gameName === "3d") return { game: "3d", date };
  // Absent and null are refused alike, which lets the body schemas accept both for the sake of 3D.
  if (!session) throw new Refusal("invalid", 'a 2D draw needs its "slot": morning or evening');
  return { game: "2d", date, session };
}

/**
 * The names the export route accepts, and through typeof the type csvOf takes. A name added here
 * needs its own branch in csvOf, or it would fall through to the ledger rows.
 */
const exports = ["ledger", "transfers", "draws"] as const;

/** Limits, second approvals of held moves, roles, the books and the draw calendar. */
export async function consoleDeskRoutes(app: FastifyInstance, context: ConsoleContext) {
  app.get("/settings", async () => ({
    second_approval_ks: context.controls.secondApprovalKs,
    max_stake_per_row: context.controls.stakeCaps.perRow,
    max_stake_per_player_draw: context.controls.stakeCaps.perPlayer,
    time_zone: context.timeZone,
  }));

  app.get("/limits", { schema: { querystring: limitsQuery } }, async (request) => {
    const query = request.query as Static<typeof limitsQuery>;
    // Built before anything is read, so a draw that cannot be named is refused without touching
    // the services.
    const draw = namedDraw(query.game, query.date, query.slot);
    const row = await context.draws.drawState(draw);
    return { draw: drawJson(row), ...(await context.desk.limits(draw)) };
  });

  app.post("/limits", { schema: { body: limitBody } }, async (request) => {
    const body = request.body as Static<typeof limitBody>;
    const draw = namedDraw(body.game, body.date, body.slot);
    const line = await context.desk.setLimit(draw, body.number, body.ks, actorOf(request));
    return { done: true, message: line };
  });

  app.get("/held", async () => {
    const held = await context.operators.held();
    // The approvals of every held move come from one call and are matched to their rows by item_id
    // below, instead of one call per row.
    const approvals = await context.operators.heldApprovals(held.map((h) => h.id));
    // The kind is renamed for the console: "adjustment" becomes "adjust", and whatever else is
    // held is shown as "credit".
    return {
      held: held.map((h) => ({
        id: h.id,
        kind: h.kind === "adjustment" ? "adjust" : "credit",
        user_id: h.user_id,
        player_name: h.player_name,
        amount: h.amount,
        reason: h.reason,
        approvals: approvals.filter((a) => a.item_id === h.id).map(({ by, at }) => ({ by, at })),
        created_by: h.created_by,
        created_at: h.created_at,
      })),
    };
  });

  app.post("/held/:id/approve", async (request) => {
    // heldId throws before approveHeld is called, so a malformed id approves nothing.
    const done = await context.operators.approveHeld(heldId(request.params), actorOf(request));
    return { done: true, message: done.line, balance: done.balance };
  });

  app.post("/held/:id/reject", async (request) => {
    const line = await context.operators.rejectHeld(heldId(request.params), actorOf(request));
    return { done: true, message: line };
  });

  app.get("/operators", async () => ({
    operators: (await context.operators.list()).map((o) => ({
      name: o.name,
      role: o.role,
      disabled: o.disabled_at !== null,
    })),
  }));

  // The first password is the supervisor's, or made here and shown once when none is sent;
  // either way the new operator replaces it at the first sign-in.
  app.post("/operators", { schema: { body: operatorBody } }, async (request) => {
    const body = request.body as Static<typeof operatorBody>;
    // An empty string counts as no password, so a form that posts its blank field gets a generated
    // one.
    const chosen = body.password === undefined || body.password === "" ? undefined : body.password;
    const password = await context.operators.addOperator(
      body.name,
      actorOf(request),
      body.role,
      chosen,
    );
    // Trimmed for the messages below only; addOperator was given the name as it was sent.
    const name = body.name.trim();
    // A password the supervisor chose is not repeated in the answer; only a generated one is,
    // since nobody could know it otherwise.
    if (chosen !== undefined) {
      return {
        done: true,
        message: `operator ${name} added as ${body.role}; the password you chose is to be changed at the first sign-in`,
      };
    }
    return {
      done: true,
      message: `operator ${name} added as ${body.role}; one-time password: ${password}`,
      password,
    };
  });

  app.post("/operators/:name/role", { schema: { body: roleBody } }, async (request) => {
    const name = (request.params as { name?: string }).name ?? "";
    const { role } = request.body as Static<typeof roleBody>;
    return { done: true, message: await context.operators.setRole(name, role, actorOf(request)) };
  });

  app.get("/books", { schema: { querystring: spanQuery } }, async (request) => {
    return context.desk.books(spanOf(request.query));
  });

  app.get("/export/:file", { schema: { querystring: spanQuery } }, async (request, reply) => {
    const file = (request.params as { file?: string }).file ?? "";
    // Matches the whole file name: "ledger.csv" gives "ledger", while "ledger" or "Ledger.csv"
    // finds nothing. The download's name is built from the list entry, not from the path's text.
    const name = exports.find((e) => file === `${e}.csv`);
    if (!name) throw new Refusal("not-found", "Not found");
    // Resolved once and used for both the file name and the rows, so the name states the days
    // covered even when from or to was left out.
    const span = spanOf(request.query);
    // The CSV text is awaited as an argument, so a failure in csvOf throws before sendCsv sets the
    // download headers.
    return sendCsv(
      reply,
      `${name}-${isoDate(span.from)}-${isoDate(span.to)}.csv`,
      await csvOf(name, span),
    );
  });

  app.get("/calendar", { schema: { querystring: spanQuery } }, async (request) => ({
    days: await context.desk.calendar(spanOf(request.query)),
  }));

  app.post("/calendar/close", { schema: { body: closeBody } }, async (request) => {
    const body = request.body as Static<typeof closeBody>;
    const date = parseIsoDate(body.date);
    if (!date) throw new Refusal("invalid", '"date" must be a real day written yyyy-mm-dd');
    // An absent slot and a null one reach closeDay alike, as null.
    const line = await context.desk.closeDay(
      date,
      body.slot ?? null,
      body.reason,
      actorOf(request),
    );
    return { done: true, message: line };
  });

  app.post("/draws/void", { schema: { body: voidBody } }, async (request) => {
    const body = request.body as Static<typeof voidBody>;
    const draw = namedDraw(body.game, body.date, body.slot);
    const done = await context.desk.voidDraw(draw, body.reason, actorOf(request));
    return { done: true, message: done.line, refunded: done.refunded, vouchers: done.vouchers };
  });

  // Builds the whole export as one string. Only position ties a cell to its heading, so a column
  // added, moved or removed must change in the heading list and the row list together.
  async function csvOf(name: (typeof exports)[number], span: DaySpan): Promise<string> {
    const { desk } = context;
    if (name === "draws") {
      // Taken from the same call as GET /books, so the file and the screen agree for the same
      // span.
      const { draws } = await desk.books(span);
      return csvText(
        ["game", "date", "slot", "staked", "paid", "house", "vouchers", "players", "void"],
        draws.map((d) => [
          d.game,
          d.date,
          d.slot,
          d.staked,
          d.paid,
          d.house,
          d.vouchers,
          d.players,
          d.void,
        ]),
      );
    }
    if (name === "transfers") {
      return csvText(
        [
          "kind",
          "id",
          "requested_at",
          "decided_at",
          "status",
          "user_id",
          "player",
          "phone",
          "provider",
          "amount",
          "detail",
          "decided_by",
        ],
        (await desk.transfers(span)).map((t) => [
          t.kind,
          t.id,
          desk.stamp(t.created_at),
          desk.stamp(t.decided_at),
          t.status,
          t.user_id,
          t.player_name,
          t.player_phone,
          t.provider,
          t.amount,
          t.detail,
          t.decided_by,
        ]),
      );
    }
    // Reached for "ledger", the one name left after the two branches above.
    return csvText(
      ["id", "at", "user_id", "player", "phone", "kind", "amount", "ref", "note"],
      (await desk.ledger(span)).map((l) => [
        l.id,
        desk.stamp(l.created_at),
        l.user_id,
        l.player_name,
        l.player_phone,
        l.kind,
        l.amount,
        l.ref,
        l.note,
      ]),
    );
  }
}

/**
 * The filename goes between double quotes without escaping, so it must not hold one; the export
 * route makes it from a listed name and two days.
 */
function sendCsv(reply: FastifyReply, filename: string, body: string) {
  return reply
    .header("Content-Type", "text/csv; charset=utf-8")
    .header("Content-Disposition", `attachment; filename="${filename}"`)
    .send(body);
}

/**
 * The cast relies on the route having spanQuery as its querystring schema; a new caller needs it
 * too.
 */
function spanOf(query: unknown): DaySpan {
  const { from, to } = query as Static<typeof spanQuery>;
  return Desk.span(from, to);
}

/**
 * Accepts 1 to 12 digits, so "", "-1" and "1.5" are refused as not found. Twelve digits stay far
 * below the largest integer a number holds exactly, so the conversion loses nothing.
 */
function heldId(params: unknown): number {
  const id = (params as { id?: string }).id ?? "";
  if (!/^[0-9]{1,12}$/.test(id)) throw new Refusal("not-found", "No such held move");
  return Number(id);
}
