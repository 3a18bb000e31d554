export type LogLevel = "fatal" | "info" | "error";

/** Receives each event already framed for reading. */
export type LogSink = (level: LogLevel, framed: string) => void;

const lineWidth = 120;
const border = "│ ";
const textWidth = lineWidth - border.length;

const labels: Record<LogLevel, string> = { fatal: "FATAL", info: "INFO", error: "ERROR" };

function wrap(text: string): string[] {
  return text.split("\n").flatMap((line) => {
    if (line.length === 0) return [""];
    const parts: string[] = [];
    for (let start = 0; start < line.length; start += textWidth) {
      parts.push(line.slice(start, start + textWidth));
    }
    return parts;
  });
}

/** A box 120 characters wide: the level and the time on top, the message beneath. */
export function frameLogEvent(level: LogLevel, message: string, at: Date): string {
  const time = at.toISOString().slice(11, 23);
  return [
    `┌${"─".repeat(lineWidth - 1)}`,
    `${border}${labels[level]} ${time}`,
    `├${"┄".repeat(lineWidth - 1)}`,
    ...wrap(message).map((line) => `${border}${line}`),
    `└${"─".repeat(lineWidth - 1)}`,
  ].join("\n");
}

const consoleSink: LogSink = (level, framed) => {
  if (level === "info") console.info(framed);
  else console.error(framed);
};

export class Logger {
  /** Where events go; nothing is framed or written while it is unset. */
  sink: LogSink | undefined;

  constructor(sink: LogSink | undefined) {
    this.sink = sink;
  }

  fatal(message: string): void {
    this.#write("fatal", message);
  }

  info(message: string): void {
    this.#write("info", message);
  }

  error(message: string): void {
    this.#write("error", message);
  }

  #write(level: LogLevel, message: string): void {
    this.sink?.(level, frameLogEvent(level, message, new Date()));
  }
}

// Development builds only: a release build writes no log lines at all. Unit tests stay
// quiet unless a test listens for itself.
export const logger = new Logger(
  import.meta.env.DEV && import.meta.env.MODE !== "test" ? consoleSink : undefined,
);
