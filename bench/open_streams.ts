import { type ClientRequest, request } from "node:http";

export type HeldStreams = {
  /** Streams the service answered with 200. */
  readonly open: number;
  /** Resolves once `count` streams have each received an event named `name`. */
  eventReached(name: string, count: number): Promise<void>;
  close(): void;
};

/**
 * Opens `count` event streams, the tokens taken in turn (a player may have several phones),
 * and keeps them open until `close`. Every stream has a socket of its own, as every phone
 * would.
 */
export async function holdStreams(
  baseUrl: string,
  tokens: readonly string[],
  count: number,
): Promise<HeldStreams> {
  const requests: ClientRequest[] = [];
  const seen = new Map<string, number>();
  const waiting: { name: string; count: number; resolve: () => void }[] = [];
  const heard = (name: string) => {
    const total = (seen.get(name) ?? 0) + 1;
    seen.set(name, total);
    for (const wait of waiting.filter((w) => w.name === name && w.count <= total)) {
      waiting.splice(waiting.indexOf(wait), 1);
      wait.resolve();
    }
  };
  const opened = await Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<boolean>((resolve) => {
          const asked = request(
            `${baseUrl}/api/events`,
            {
              agent: false,
              headers: {
                Accept: "text/event-stream",
                Authorization: `Bearer ${tokens[i % tokens.length]}`,
              },
            },
            (answer) => {
              resolve(answer.statusCode === 200);
              answer.setEncoding("utf8");
              let buffered = "";
              answer.on("data", (chunk: string) => {
                buffered += chunk;
                for (let end = buffered.indexOf("\n\n"); end >= 0; end = buffered.indexOf("\n\n")) {
                  const name = /^event: (.*)$/m.exec(buffered.slice(0, end))?.[1];
                  if (name) heard(name);
                  buffered = buffered.slice(end + 2);
                }
              });
            },
          );
          asked.on("error", () => resolve(false));
          asked.end();
          requests.push(asked);
        }),
    ),
  );
  return {
    open: opened.filter(Boolean).length,
    eventReached: (name, wanted) =>
      (seen.get(name) ?? 0) >= wanted
        ? Promise.resolve()
        : new Promise((resolve) => waiting.push({ name, count: wanted, resolve })),
    close() {
      for (const asked of requests) asked.destroy();
    },
  };
}
