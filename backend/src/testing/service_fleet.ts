// Several service processes on one database behind a small round-robin forwarder of the test's
// own: what a deployment with a load balancer looks like, small enough to kill a piece of.
import {
  Agent,
  createServer,
  type IncomingMessage,
  request,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { type ChildService, startChildService } from "./child_service.js";

/** Where the instances keep their data: an SQLite file, or a PostgreSQL URL (one or more hosts). */
export type FleetDatabase =
  { engine: "sqlite"; path: string } | { engine: "postgres"; url: string };

/** The setting that points an instance (or `npm run admin`) at the database. */
export function databaseEnv(database: FleetDatabase): Record<string, string> {
  return database.engine === "sqlite"
    ? { QUORVEL_DB: database.path }
    : { QUORVEL_DATABASE_URL: database.url };
}

export type FleetOptions = {
  database: FleetDatabase;
  instances: number;
  /** Every other setting the instances share (QUORVEL_FAKE_NOW, QUORVEL_CLIENT_DIST, ...). */
  env?: Record<string, string>;
  entry?: "source" | "built";
  /** Options for node itself in every instance ("--cpu-prof", to see where the time goes). */
  nodeArgs?: string[];
};

export type Fleet = {
  /** The forwarder's address: what a player's phone is pointed at. */
  url: string;
  database: FleetDatabase;
  /** Each instance's own address, or undefined while it is down. */
  instanceUrls(): (string | undefined)[];
  /**
   * SIGKILLs instance `n`: it leaves the rotation and every request it held is cut. With
   * `busy`, it freezes the instance (SIGSTOP) and waits until it is handed a request, so the
   * kill cuts at least one, unless `unless` settles first (the traffic is over): then the
   * instance is let go on and nothing is killed. Answers whether it killed.
   */
  kill(n: number, options?: { busy?: boolean; unless?: Promise<unknown> }): Promise<boolean>;
  /** Starts instance `n` again on the same database and puts it back in the rotation. */
  restart(n: number): Promise<void>;
  /** Requests the forwarder has cut because their instance died under them or was down. */
  cuts(): number;
  close(): Promise<void>;
};

type Slot = {
  service: ChildService | undefined;
  agent: Agent;
  /** Requests passed to the instance and not yet answered in full. */
  inFlight: number;
  /** Called when the instance is handed a request. */
  handed: (() => void)[];
  /** Called when its last request in flight is answered or cut. */
  drained: (() => void)[];
};

export async function startFleet({
  database,
  instances,
  env = {},
  entry = "source",
  nodeArgs = [],
}: FleetOptions): Promise<Fleet> {
  const settings = { ...env, ...databaseEnv(database) };
  const slots: Slot[] = Array.from({ length: instances }, () => ({
    service: undefined,
    agent: new Agent({ keepAlive: true }),
    inFlight: 0,
    handed: [],
    drained: [],
  }));
  const boot = async (slot: Slot) => {
    slot.service = await startChildService({ env: settings, entry, nodeArgs });
  };
  // The first one alone: on a fresh database it migrates and seeds before the others look.
  const [first, ...rest] = slots;
  try {
    if (first) await boot(first);
    await Promise.all(rest.map(boot));
  } catch (error) {
    await Promise.all(slots.map((slot) => slot.service?.stop("SIGKILL")));
    throw error;
  }

  let turn = 0;
  let cut = 0;
  const sockets = new Set<Socket>();
  const cutOff = (answer: ServerResponse) => {
    // Once per request, and not for one whose client already went away.
    if (answer.destroyed || answer.writableFinished) return;
    cut++;
    // No status, no body: the connection just ends, as it does when a machine is lost.
    answer.destroy();
    answer.socket?.destroy();
  };
  const forward = (asked: IncomingMessage, answer: ServerResponse) => {
    const up = slots.filter((slot) => slot.service !== undefined);
    const slot = up[turn++ % Math.max(1, up.length)];
    const target = slot?.service;
    if (!slot || !target) return cutOff(answer);
    const { hostname, port } = new URL(target.url);
    const onward = request(
      {
        host: hostname,
        port,
        method: asked.method,
        path: asked.url,
        headers: asked.headers,
        agent: slot.agent,
      },
      (reply) => {
        const headers = { ...reply.headers };
        // The forwarder's own connections carry their own framing.
        for (const hop of ["connection", "keep-alive", "transfer-encoding"]) delete headers[hop];
        answer.writeHead(reply.statusCode ?? 502, headers);
        // An event stream's headers go at once; every chunk is passed on as it comes.
        answer.flushHeaders();
        reply.pipe(answer);
        reply.once("error", () => cutOff(answer));
        reply.once("aborted", () => cutOff(answer));
      },
    );
    slot.inFlight++;
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      slot.inFlight--;
      if (slot.inFlight === 0) for (const wake of slot.drained.splice(0)) wake();
    };
    answer.once("close", settle);
    for (const wake of slot.handed.splice(0)) wake();
    onward.setNoDelay(true);
    onward.once("error", () => cutOff(answer));
    // A client that goes away ends its request upstream too (an event stream closed by the app).
    answer.once("close", () => {
      if (!answer.writableFinished) onward.destroy();
    });
    asked.pipe(onward);
  };
  const server: Server = createServer(forward);
  server.on("connection", (socket) => {
    socket.setNoDelay(true);
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  const slotAt = (n: number): Slot => {
    const slot = slots[n];
    if (!slot) throw new Error(`no instance ${n}`);
    return slot;
  };
  return {
    url: `http://127.0.0.1:${port}`,
    database,
    instanceUrls: () => slots.map((slot) => slot.service?.url),
    async kill(n, { busy = false, unless } = {}) {
      const slot = slotAt(n);
      if (busy && slot.service) {
        // Frozen first, so a request handed to it from now on cannot be answered: the kill
        // then cuts at least that one, however fast the instance would have been.
        slot.service.process.kill("SIGSTOP");
        const handed = new Promise<boolean>((resolve) => slot.handed.push(() => resolve(true)));
        const over = unless?.then(
          () => false,
          () => false,
        );
        if (!(await Promise.race(over ? [handed, over] : [handed]))) {
          slot.service.process.kill("SIGCONT");
          return false;
        }
      }
      const service = slot.service;
      slot.service = undefined;
      await service?.stop("SIGKILL");
      // Every request it held is cut by now or about to be: wait for the last, so the count
      // of cuts is whole when this answers. Its agent is left to lose its dead sockets by
      // itself (destroying it could drop a request waiting for one without a word); the next
      // start gets an agent of its own.
      if (slot.inFlight > 0) await new Promise<void>((resolve) => slot.drained.push(resolve));
      slot.agent = new Agent({ keepAlive: true });
      return service !== undefined;
    },
    async restart(n) {
      const slot = slotAt(n);
      if (slot.service) return;
      await boot(slot);
    },
    cuts: () => cut,
    async close() {
      server.close();
      for (const socket of sockets) socket.destroy();
      await Promise.all(
        slots.map(async (slot) => {
          const service = slot.service;
          slot.service = undefined;
          await service?.stop("SIGTERM");
          slot.agent.destroy();
        }),
      );
    },
  };
}
