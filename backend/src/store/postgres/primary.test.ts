/*
 * Checks, without a server, how a URL is split into hosts and which errors count as a lost
 * connection.
 */
import { describe, expect, it } from "vitest";
import { hostUrls, isConnectionFault } from "./primary.js";

describe("a database URL naming several hosts", () => {
  // Only commas split the host part, so the colons of `[::1]` survive, and the password stays
  // encoded as `p%40ss` in each URL.
  it.each([
    ["postgres://u@h1:5432/db", ["postgres://u@h1:5432/db"]],
    [
      "postgres://u:p%40ss@h1:5432,h2:5433/db?sslmode=require",
      [
        "postgres://u:p%40ss@h1:5432/db?sslmode=require",
        "postgres://u:p%40ss@h2:5433/db?sslmode=require",
      ],
    ],
    ["postgresql://h1,h2/db", ["postgresql://h1/db", "postgresql://h2/db"]],
    [
      "postgres://u@[::1]:5432,10.0.0.2:5432/db",
      ["postgres://u@[::1]:5432/db", "postgres://u@10.0.0.2:5432/db"],
    ],
  ])("%s is tried host by host", (url, hosts) => {
    expect(hostUrls(url)).toEqual(hosts);
  });

  // The code is tried first, then the message: 23505 matches no listed code and has no message, so
  // it ends as false.
  it.each([
    [{ code: "ECONNREFUSED" }, true],
    [{ code: "57P01" }, true],
    [{ code: "25006" }, true],
    [{ code: "08006" }, true],
    [new Error("Connection terminated unexpectedly"), true],
    [new Error("Connection terminated due to connection timeout"), true],
    [new Error("timeout exceeded when trying to connect"), false],
    [{ code: "23505" }, false],
    [{ code: "40001" }, false],
  ])("%j is a lost connection: %s", (error, lost) => {
    expect(isConnectionFault(error)).toBe(lost);
  });
});
