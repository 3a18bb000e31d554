import { connect, type Db } from "./database.js";

export type SignalListener = () => void;

/**
 * Tells listeners that something was committed to the database file, by whichever
 * connection or process: SQLite's `data_version` moves on a connection whenever another one
 * commits, so a connection of our own that never writes sees every change. It polls only
 * while someone listens.
 */
export class DatabaseSignal {
  private readonly listeners = new Set<SignalListener>();
  private watcher: Db | undefined;
  private timer: NodeJS.Timeout | undefined;
  private version = -1;

  constructor(
    private readonly path: string | undefined,
    private readonly everyMs = 300,
  ) {}

  add(listener: SignalListener): void {
    this.listeners.add(listener);
    if (this.timer || !this.path) return;
    this.watcher ??= connect(this.path);
    this.version = this.read();
    this.timer = setInterval(() => this.poll(), this.everyMs);
    this.timer.unref();
  }

  remove(listener: SignalListener): void {
    this.listeners.delete(listener);
    if (this.listeners.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  close(): void {
    this.listeners.clear();
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.watcher?.close();
    this.watcher = undefined;
  }

  private read(): number {
    return (this.watcher?.pragma("data_version", { simple: true }) as number | undefined) ?? 0;
  }

  private poll(): void {
    const version = this.read();
    if (version === this.version) return;
    this.version = version;
    for (const listener of this.listeners) listener();
  }
}
