import type { Worker } from "node:worker_threads";
import type { BetOrder, BetOutcome } from "../store.js";
import type { CommitObserver } from "./commit_group.js";
import { startModuleWorker } from "./module_worker.js";

export type WriterSettings = { path: string; timeZone: string };
export type WriteMessage = { kind: "place"; id: number; order: BetOrder } | { kind: "stop" };
export type WriteAnswer =
  | { id: number; answer: BetOutcome }
  | { id: number; error: string }
  | { committed: [writes: number, ms: number] };

type Waiting = { resolve: (answer: BetOutcome) => void; reject: (error: Error) => void };

/**
 * Bets are written by a thread of their own, so that while one group of them is committed
 * (its SQL and its fsync) the event loop goes on reading and checking the next requests.
 * A bet is answered only after the commit that holds it is on disk.
 */
export class WriteThread {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private observe: CommitObserver | undefined;

  constructor(private readonly settings: WriterSettings) {}

  place(order: BetOrder): Promise<BetOutcome> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<BetOutcome>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ kind: "place", id, order } satisfies WriteMessage);
    });
  }

  /** Told of each commit group the thread writes. */
  observeCommits(observe: CommitObserver): void {
    this.observe = observe;
  }

  /** Lets the bets already sent commit, then ends the thread. */
  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
    worker.postMessage({ kind: "stop" } satisfies WriteMessage);
    await exited;
  }

  private start(): Worker {
    const worker = startModuleWorker(import.meta.url, "write_worker", this.settings);
    // The HTTP server keeps the process alive; an idle writer must not.
    worker.unref();
    worker.on("message", (answer: WriteAnswer) => this.settle(answer));
    const lost = (reason: Error) => {
      if (this.worker !== worker) return;
      // A thread that failed is replaced by the next bet; what it held was not committed
      // or not answered, and is refused rather than left waiting.
      this.worker = undefined;
      for (const { reject } of this.waiting.values()) reject(reason);
      this.waiting.clear();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`the bet writer stopped (${code})`)));
    this.worker = worker;
    return worker;
  }

  private settle(answer: WriteAnswer): void {
    if ("committed" in answer) {
      this.observe?.(...answer.committed);
      return;
    }
    const waiting = this.waiting.get(answer.id);
    if (!waiting) return;
    this.waiting.delete(answer.id);
    if ("answer" in answer) waiting.resolve(answer.answer);
    else waiting.reject(new Error(answer.error));
  }
}
