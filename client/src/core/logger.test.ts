/*
 * Checks the layout of a framed log event, and that Logger passes each level to whichever sink is
 * set at that moment.
 */
import { describe, expect, it } from "vitest";
import { frameLogEvent, Logger, type LogLevel } from "./logger";

describe("frameLogEvent", () => {
  // Given in UTC, as toISOString prints it, so the expected time holds in any time zone.
  const at = new Date("2026-12-20T03:04:05.678Z");

  // The number is the count of message rows. A row holds 118 characters beside the border, so 300
  // take three (118, 118 and 64), and an empty line keeps a row of its own.
  it.each([
    ["a short line", "getBanners failed: down", 1],
    ["a line longer than the frame", "x".repeat(300), 3],
    ["several lines", "one\ntwo\n\nfour", 4],
  ])("frames %s 120 characters wide", (_name, message, bodyLines) => {
    const lines = frameLogEvent("error", message, at).split("\n");
    expect(lines[0]).toHaveLength(120);
    expect(lines[1]).toBe("│ ERROR 03:04:05.678");
    expect(lines.every((line) => line.length <= 120)).toBe(true);
    // The four extra lines are the top edge, the level and time, the divider and the bottom edge.
    expect(lines).toHaveLength(bodyLines + 4);
    expect(
      lines
        .slice(3, -1)
        .map((line) => line.slice(2))
        .join(""),
    ).toBe(message.replace(/\n/g, ""));
  });
});

describe("Logger", () => {
  it("writes each level through its sink and nothing without one", () => {
    const seen: LogLevel[] = [];
    const logger = new Logger((level) => seen.push(level));
    logger.fatal("a");
    logger.info("b");
    logger.error("c");
    logger.sink = undefined;
    logger.error("d");
    expect(seen).toEqual(["fatal", "info", "error"]);
  });
});
