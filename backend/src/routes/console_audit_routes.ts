/*
 * Lets the console page through the audit log, read the service's health and ask for a fresh
 * ledger check. Checks run in the background of `context.ledgerWatch`: the routes start one
 * without waiting, and its outcome is picked up by a later read of `/health`.
 */
import type { FastifyInstance } from "fastify";
import { auditPageSize } from "../services/operators.js";
import { pageMeta } from "./api_answers.js";
import type { ConsoleContext } from "./console_context.js";
import { type AuditQuery, auditQuery } from "./console_schemas.js";
import { pageOf } from "./request_schemas.js";

/** The audit log, and the service's health: the ledger check, the database's size, the last backup. */
export async function consoleAuditRoutes(app: FastifyInstance, context: ConsoleContext) {
  app.get("/audit", { schema: { querystring: auditQuery } }, async (request) => {
    const query = request.query as AuditQuery;
    const page = pageOf(query);
    // Parameters that are missing or empty are left out entirely, so they do not narrow the
    // search.
    const filter = {
      ...(query.operator ? { operator: query.operator } : {}),
      ...(query.action ? { action: query.action } : {}),
      ...(query.item ? { item: query.item } : {}),
    };
    const { total, rows } = await context.operators.audit(filter, page);
    return { data: rows, meta: pageMeta(page, total, auditPageSize) };
  });

  app.get("/health", async () => {
    let check = context.ledgerWatch.status();
    // Before any check has finished, the first reader starts one; while it runs, others do not
    // start another. The status is read again so the answer can reflect that start.
    if (check.checkedAt === undefined && !check.running) {
      void context.ledgerWatch.check();
      check = context.ledgerWatch.status();
    }
    const backup = await context.operators.lastOf("backup");
    // `accounts` and `total` are filled just for an exact verdict, `wrong` just for an inexact
    // one. Without a verdict `exact` is null, which is not the same as false.
    return {
      ledger: {
        exact: check.verdict?.exact ?? null,
        accounts: check.verdict?.exact ? check.verdict.accounts : null,
        total: check.verdict?.exact ? check.verdict.total : null,
        wrong: check.verdict && !check.verdict.exact ? check.verdict.wrong : [],
        checked_at: check.checkedAt ?? null,
        ms: check.ms ?? null,
        error: check.error ?? null,
        running: check.running,
      },
      database_bytes: await context.operators.databaseBytes(),
      last_backup: backup
        ? { at: backup.created_at, by: backup.operator, detail: backup.detail }
        : null,
      now: context.clock.now(),
    };
  });

  app.post("/health/verify", async () => {
    void context.ledgerWatch.check();
    return { started: true };
  });
}
