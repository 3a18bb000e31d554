import { type Static, Type } from "typebox";

// The shapes of what the app sends, checked by Fastify before a handler runs: JSON types and
// lengths only. Whether a digit, an amount or a phone makes sense is the domain's to say, in
// the players' own words; a body of the wrong shape gets 422 and a plain English text
// (`validationText`). Keys not named are ignored, as the app may send more than is read.

const text = (maxLength: number) => Type.String({ maxLength });
const wholeNumber = Type.Integer({
  minimum: Number.MIN_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
});

export const loginBody = Type.Object({ phone: text(256), password: text(1024) });
export type LoginBody = Static<typeof loginBody>;

export const registerBody = Type.Object({
  name: text(256),
  phone: text(256),
  password: text(1024),
  confirm_password: text(1024),
});
export type RegisterBody = Static<typeof registerBody>;

export const changePasswordBody = Type.Object({
  old_password: text(1024),
  new_password: text(1024),
  confirm_password: text(1024),
});
export type ChangePasswordBody = Static<typeof changePasswordBody>;

export const betBody = Type.Object({
  data: Type.Array(Type.Object({ amount: text(16), digit: text(16) }), { maxItems: 1000 }),
});
export type BetBody = Static<typeof betBody>;

export const depositBody = Type.Object({
  payment_provider_id: wholeNumber,
  amount: text(32),
  transation_no: text(64),
  phone: text(32),
});
export type DepositBody = Static<typeof depositBody>;

export const withdrawalBody = Type.Object({
  payment_provider_id: wholeNumber,
  amount: text(32),
  phone: text(32),
  remark: text(200),
});
export type WithdrawalBody = Static<typeof withdrawalBody>;

/** "?page=", a whole number from 1 written in at most six digits; 1 when absent. */
export const pageQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: "^(?!0+$)[0-9]{1,6}$" })),
});
export type PageQuery = Static<typeof pageQuery>;

export function pageOf(query: PageQuery): number {
  return query.page === undefined ? 1 : Number(query.page);
}

type SchemaFault = { keyword: string; instancePath: string; params: Record<string, unknown> };

/** One line saying what is wrong with a request's shape, from the first fault found. */
export function validationText(faults: readonly SchemaFault[], part: string | undefined): string {
  const fault = faults[0];
  if (!fault) return "The request could not be read";
  const path = fault.instancePath.split("/").filter((step) => step !== "");
  const { missingProperty, type } = fault.params;
  const name =
    typeof missingProperty === "string"
      ? missingProperty
      : path.findLast((step) => !/^[0-9]+$/.test(step));
  if (part === "querystring") return `"${name ?? "page"}" must be a whole number from 1`;
  if (name === undefined) return "The request body must be a JSON object";
  switch (fault.keyword) {
    case "required":
      return `"${name}" is missing`;
    case "maxLength":
      return `"${name}" is too long`;
    case "maxItems":
      return `"${name}" holds too many entries`;
    case "type":
      return `"${name}" must be ${kindNames[typeof type === "string" ? type : ""] ?? "of another kind"}`;
    case "minimum":
    case "maximum":
      return `"${name}" must be ${kindNames.integer}`;
    default:
      return `"${name}" is not in the form expected`;
  }
}

const kindNames: Record<string, string> = {
  string: "text",
  integer: "a whole number",
  array: "a list",
  object: "an object",
};
