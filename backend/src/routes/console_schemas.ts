/*
 * Declares the TypeBox schemas for the console's request bodies and queries, each paired with a
 * static type derived from it, so the run-time check and the compile-time type change together.
 * Text fields have an upper length only, so an empty string passes them.
 */
import { type Static, Type } from "typebox";
import { pageQuery } from "./request_schemas.js";

// The shapes of what the console sends, checked by Fastify before a handler runs, as the
// app's are: types and lengths here, sense in the services.

const text = (maxLength: number) => Type.String({ maxLength });

export const signInBody = Type.Object({ name: text(64), password: text(1024) });
export type SignInBody = Static<typeof signInBody>;

export const operatorPasswordBody = Type.Object({
  old_password: text(1024),
  new_password: text(1024),
});
export type OperatorPasswordBody = Static<typeof operatorPasswordBody>;

/**
 * `session` may be absent whichever game is named, and `date` is free text of up to 16 characters:
 * "2026-02-30" passes here and is left to the service.
 */
export const drawBody = Type.Object({
  game: Type.Union([Type.Literal("2d"), Type.Literal("3d")]),
  date: text(16),
  session: Type.Optional(Type.Union([Type.Literal("morning"), Type.Literal("evening")])),
  number: text(8),
});
export type DrawBody = Static<typeof drawBody>;

/**
 * The amount is signed, so one body serves to add and to take away. It must be whole: 1000000000
 * passes, 1000000001 and 0.5 do not.
 */
export const adjustBody = Type.Object({
  amount: Type.Integer({ minimum: -1_000_000_000, maximum: 1_000_000_000 }),
  reason: text(400),
});
export type AdjustBody = Static<typeof adjustBody>;

/**
 * `provider` comes as query text of one to nine digits, at most 999999999, which fits a 32-bit
 * integer.
 */
export const queueQuery = Type.Object({
  order: Type.Optional(Type.Union([Type.Literal("newest"), Type.Literal("oldest")])),
  provider: Type.Optional(Type.String({ pattern: "^[0-9]{1,9}$" })),
  /** Digits of a transaction number: the deposits of any status that start or end with them. */
  transaction: Type.Optional(text(64)),
});
export type QueueQuery = Static<typeof queueQuery>;

export const decisionBody = Type.Object({
  reason: Type.Optional(text(400)),
  despite_duplicate: Type.Optional(text(400)),
});
export type DecisionBody = Static<typeof decisionBody>;

export const exposureQuery = Type.Object({
  game: Type.Optional(Type.Union([Type.Literal("2d"), Type.Literal("3d")])),
  date: Type.Optional(text(16)),
  session: Type.Optional(Type.Union([Type.Literal("morning"), Type.Literal("evening")])),
});
export type ExposureQuery = Static<typeof exposureQuery>;

export const searchQuery = Type.Object({ q: Type.Optional(text(64)) });
export type SearchQuery = Static<typeof searchQuery>;

/**
 * Spreading `properties` puts the fields of `pageQuery` beside the list's own filters in one flat
 * object, so a change to paging there reaches this query and the audit one.
 */
export const listQuery = Type.Object({
  ...pageQuery.properties,
  game: Type.Optional(Type.Union([Type.Literal("2d"), Type.Literal("3d")])),
  kind: Type.Optional(Type.Union([Type.Literal("deposit"), Type.Literal("withdrawal")])),
});
export type ListQuery = Static<typeof listQuery>;

export const auditQuery = Type.Object({
  ...pageQuery.properties,
  operator: Type.Optional(text(64)),
  action: Type.Optional(text(64)),
  item: Type.Optional(text(64)),
});
export type AuditQuery = Static<typeof auditQuery>;
