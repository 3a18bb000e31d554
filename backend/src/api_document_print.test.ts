/*
 * Holds the generated OpenAPI document to the code that builds it. One test compares the built
 * text with the committed docs/openapi.json, and the other parses it and checks that bodies and
 * path parameters are described. Both call builtApiDocument, so a route change shows up here
 * without a listening server.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { builtApiDocument } from "./api_document_print.js";

const committed = new URL("../../docs/openapi.json", import.meta.url);

describe("the API's OpenAPI document", () => {
  it("is built the same twice, and docs/openapi.json is what the code builds", async () => {
    const built = await builtApiDocument();
    // The comparison below is of raw text, so a build whose key order or values varied would fail
    // it at random.
    expect(await builtApiDocument()).toBe(built);
    const kept = readFileSync(committed, "utf8");
    // Failing by hand names the command to run, where toBe would print a diff of the two texts.
    if (kept !== built) {
      expect.fail(
        "docs/openapi.json differs from the route schemas: run `npm run api-document` and commit it",
      );
    }
  });

  it("describes every route of the API by its schemas", async () => {
    const document = JSON.parse(await builtApiDocument()) as {
      openapi: string;
      paths: Record<string, Record<string, Operation>>;
    };
    expect(document.openapi).toBe("3.1.0");
    const operations = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ path, method, operation })),
    );
    // Without this floor an empty document would pass, since the loop below would have nothing to
    // check.
    expect(operations.length).toBeGreaterThan(40);
    // Served files and the document itself are not the API.
    expect(
      Object.keys(document.paths).filter((path) => !/^\/(api\/|healthz|readyz)/.test(path)),
    ).toEqual([]);
    for (const { path, method, operation } of operations) {
      const where = `${method.toUpperCase()} ${path}`;
      // The set holds paths as OpenAPI writes them, with {id} for a parameter.
      if (method === "post" && !bodyless.has(path)) {
        expect(operation.requestBody?.content, `${where} has no body schema`).toBeDefined();
      }
      // "/api/console/{kind}/{id}/claim" gives "kind" and "id", and both must be listed as path
      // parameters.
      for (const name of [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1])) {
        expect(
          operation.parameters?.some((p) => p.in === "path" && p.name === name),
          `${where} does not describe {${name}}`,
        ).toBe(true);
      }
    }
  });
});

type Operation = {
  requestBody?: { content?: unknown };
  parameters?: { in: string; name: string }[];
  responses: Record<string, { content?: unknown }>;
};

// Actions whose path says it all: they take no body.
const bodyless = new Set([
  "/api/logout",
  "/api/console/logout",
  "/api/console/{kind}/{id}/claim",
  "/api/console/health/verify",
  "/api/console/held/{id}/approve",
  "/api/console/held/{id}/reject",
]);
