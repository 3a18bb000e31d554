/** The text of whatever was thrown, as an envelope's message or a log line carries it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
