// Holds every answer a test service sends to the API document's description of it: an answer
// whose keys or types the document does not say (or a success the document has no answer
// for) is kept as a mismatch, and the service's close fails with them.
import { Ajv, type ValidateFunction } from "ajv";

type Operation = {
  parameters?: { in: string; name: string }[];
  requestBody?: unknown;
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
};
type Document = { paths: Record<string, Record<string, Operation>> };

/** A schema's objects closed: a key the document does not name is a difference too. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (schema === null || typeof schema !== "object") return schema;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    out[key] =
      key === "properties"
        ? Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, closed(v)]))
        : closed(value);
  }
  if (out.type === "object" && out.additionalProperties === undefined && out.properties) {
    out.additionalProperties = false;
  }
  return out;
}

type Route = { method: string; template: string; pattern: RegExp; operation: Operation };

export class AnswerCheck {
  readonly mismatches: string[] = [];
  private readonly routes: Route[];
  private readonly ajv = new Ajv({ strict: false, allErrors: true });
  private readonly compiled = new Map<unknown, ValidateFunction>();

  constructor(document: unknown) {
    const { paths } = document as Document;
    this.routes = Object.entries(paths)
      .flatMap(([template, methods]) =>
        Object.entries(methods).map(([method, operation]) => ({
          method: method.toUpperCase(),
          template,
          pattern: new RegExp(`^${template.replace(/\{[^}]+\}/g, "[^/]+").replace(/\/$/, "/?")}$`),
          operation,
        })),
      )
      // A literal segment before a parameter: /held/{id}/approve before /{kind}/{id}/{verdict}.
      .sort((a, b) => a.template.split("{").length - b.template.split("{").length);
  }

  /** Checks one request as sent (a body the document does not say) and its answer. */
  check(
    method: string,
    url: string,
    sent: { body: string | undefined },
    status: number,
    type: string,
    text: string,
  ): void {
    const [path = ""] = url.split("?");
    const route = this.routes.find((r) => r.method === method && r.pattern.test(path));
    if (!route) return;
    // An empty object is what a caller sends to a route that takes nothing; more is a body,
    // which a route that took the request must have read.
    const body = sent.body?.trim();
    if (status < 300 && body && body !== "{}" && !route.operation.requestBody) {
      this.mismatches.push(`${method} ${route.template}: a body not in the document`);
    }
    if (!type.startsWith("application/json") && !type.startsWith("application/vnd.quorvel+json"))
      return;
    const responses = route.operation.responses ?? {};
    const described = responses[String(status)] ?? responses[`${String(status)[0]}XX`] ?? undefined;
    const where = `${method} ${route.template} ${status}`;
    const schema = described?.content?.["application/json"]?.schema;
    if (!schema) {
      this.mismatches.push(`${where}: not in the document`);
      return;
    }
    let validate = this.compiled.get(schema);
    if (!validate) {
      validate = this.ajv.compile(closed(schema) as object);
      this.compiled.set(schema, validate);
    }
    if (!validate(JSON.parse(text))) {
      const errors = (validate.errors ?? [])
        .slice(0, 3)
        .map((e) => `${e.instancePath} ${e.message} ${JSON.stringify(e.params)}`);
      this.mismatches.push(`${where}: ${errors.join("; ")} in ${text.slice(0, 300)}`);
    }
  }
}
