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

const pagePattern = /^(?!0+$)[0-9]{1,6}$/;

/** "?page=", a whole number from 1 written in at most six digits; 1 when absent. */
export const pageQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: pagePattern.source })),
});
export type PageQuery = Static<typeof pageQuery>;

/** What each query parameter held to a pattern must be, in the words its refusal uses. */
const queryRules: Record<string, string> = {
  page: "a whole number from 1 to 999999",
  provider: "a provider's number: a whole number of at most 9 digits",
};

/**
 * The refusal of a "page" that is not a page number, on any path: also on the lists sent
 * whole, which have no pages but must not take a wrong one as if it were right.
 */
export function pageFault(query: unknown): string | undefined {
  if (query === null || typeof query !== "object" || !Object.hasOwn(query, "page"))
    return undefined;
  const page = (query as Record<string, unknown>).page;
  if (typeof page === "string" && pagePattern.test(page)) return undefined;
  return Array.isArray(page)
    ? '"page" must be given once'
    : `"page" must be ${queryRules.page}, not "${String(page).slice(0, 20)}"`;
}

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
  if (part === "querystring") return queryFault(faults, name ?? "page");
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

/** A query parameter's refusal: its name and the rule it broke. */
function queryFault(faults: readonly SchemaFault[], name: string): string {
  const fault = faults[0] as SchemaFault;
  const path = fault.instancePath;
  const allowed = faults
    .filter((f) => f.instancePath === path && f.keyword === "const")
    .map((f) => `"${String(f.params.allowedValue)}"`);
  if (allowed.length > 0) return `"${name}" must be one of ${allowed.join(", ")}`;
  switch (fault.keyword) {
    case "maxLength":
      return `"${name}" must be at most ${String(fault.params.limit)} characters`;
    case "type":
      return `"${name}" must be given once`;
    default:
      return `"${name}" must be ${queryRules[name] ?? "in the form expected"}`;
  }
}

const kindNames: Record<string, string> = {
  string: "text",
  integer: "a whole number",
  array: "a list",
  object: "an object",
};
