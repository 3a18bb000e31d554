import { computed, type ReadonlySignal, signal } from "@preact/signals";
import type { ComponentChild } from "preact";

export type RouteBuilder = (args: unknown) => ComponentChild;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export type ScreenEntry = {
  readonly id: number;
  /** The route name, for screens opened by name. */
  readonly name: string | undefined;
  readonly args: unknown;
  readonly view: ComponentChild;
};

export type MessageBarOptions = {
  message: string;
  title?: string;
  /** Chooses the bar's look; the host draws every kind the same way otherwise. */
  className: string;
  showMs?: number;
  animationMs?: number;
};

export type MessageBar = Required<Omit<MessageBarOptions, "title">> & {
  readonly id: number;
  readonly title: string | undefined;
  readonly phase: "entering" | "showing" | "leaving";
};

/** "deposit" and "/deposit" name the same route. */
export function routePath(name: string): string {
  return name.startsWith("/") ? name : `/${name}`;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A stack of screens of which only the top one shows; those beneath stay mounted and keep their
 * state. It also owns the message bars whose showing holds up the back step.
 */
export class AppNavigator {
  private readonly entries = signal<readonly ScreenEntry[]>([]);
  private readonly messageBar = signal<MessageBar | null>(null);
  private readonly closers = new Map<number, () => void>();
  private readonly overlays: (() => void)[] = [];
  private routes: RouteTable = {};
  private nextId = 1;
  private latestBar = 0;

  readonly stack: ReadonlySignal<readonly ScreenEntry[]> = this.entries;
  readonly bar: ReadonlySignal<MessageBar | null> = this.messageBar;
  readonly top = computed(() => this.entries.value.at(-1));

  setRoutes(routes: RouteTable): void {
    this.routes = Object.fromEntries(
      Object.entries(routes).map(([name, build]) => [routePath(name), build]),
    );
  }

  get currentName(): string | undefined {
    return this.top.value?.name;
  }

  /** Pushes a screen object; resolves when that screen leaves the stack. */
  push(view: ComponentChild, name?: string, args?: unknown): Promise<void> {
    const entry = this.entry(view, name, args);
    this.entries.value = [...this.entries.value, entry];
    return this.leaving(entry);
  }

  pushNamed(name: string, args?: unknown): Promise<void> {
    return this.push(this.build(name, args), routePath(name), args);
  }

  /** Replaces the current screen with a named route. */
  replaceNamed(name: string, args?: unknown): Promise<void> {
    const entry = this.entry(this.build(name, args), routePath(name), args);
    const stack = this.entries.value;
    this.setStack([...stack.slice(0, -1), entry]);
    return this.leaving(entry);
  }

  /** Clears the whole stack and opens a named route on its own. */
  clearAndPushNamed(name: string, args?: unknown): Promise<void> {
    const entry = this.entry(this.build(name, args), routePath(name), args);
    this.setStack([entry]);
    return this.leaving(entry);
  }

  /** Removes every screen above the topmost one named `untilName`, then pushes `view`. */
  pushAndRemoveUntil(view: ComponentChild, untilName: string): Promise<void> {
    const stack = this.entries.value;
    const path = routePath(untilName);
    let keep = stack.length;
    while (keep > 0 && stack[keep - 1]?.name !== path) keep--;
    const entry = this.entry(view, undefined, undefined);
    this.setStack([...stack.slice(0, keep), entry]);
    return this.leaving(entry);
  }

  /**
   * Takes exactly the given screen away, wherever it lies in the stack, leaving every bar,
   * sheet and dialog as it is. Answers whether the screen was still there.
   */
  remove(id: number): boolean {
    const stack = this.entries.value;
    if (!stack.some((entry) => entry.id === id)) return false;
    this.setStack(stack.filter((entry) => entry.id !== id));
    return true;
  }

  /** Drops every screen and any bar at once; for starting afresh, as tests do. */
  reset(): void {
    this.latestBar++;
    this.overlays.length = 0;
    this.messageBar.value = null;
    this.setStack([]);
  }

  /** Leaves the current screen when another lies beneath it. */
  pop(): boolean {
    const stack = this.entries.value;
    if (stack.length < 2) return false;
    this.setStack(stack.slice(0, -1));
    return true;
  }

  /**
   * The back step: a showing message bar is closed first and the screen stays; then an open
   * sheet or dialog; otherwise the current screen is left if another lies beneath it. Answers
   * whether anything happened.
   */
  back(): boolean {
    const bar = this.messageBar.value;
    if (bar && bar.phase !== "leaving") {
      void this.closeBar();
      return true;
    }
    const closeOverlay = this.overlays.pop();
    if (closeOverlay) {
      closeOverlay();
      return true;
    }
    return this.pop();
  }

  /**
   * Registers an open sheet or dialog, so that the back step closes it rather than the screen
   * beneath. The result unregisters it (call it when the overlay closes by other means).
   */
  holdBack(close: () => void): () => void {
    this.overlays.push(close);
    return () => {
      const index = this.overlays.indexOf(close);
      if (index >= 0) this.overlays.splice(index, 1);
    };
  }

  /**
   * Shows a message bar once the one showing, if any, has closed; a newer call made meanwhile
   * wins, so at most one bar is visible and the newest message stays.
   */
  async showBar(options: MessageBarOptions): Promise<void> {
    const generation = ++this.latestBar;
    if (this.messageBar.value) {
      await this.closeBar();
      if (generation !== this.latestBar) return;
    }
    const bar: MessageBar = {
      id: this.nextId++,
      message: options.message,
      title: options.title,
      className: options.className,
      showMs: options.showMs ?? 3000,
      animationMs: options.animationMs ?? 1000,
      phase: "entering",
    };
    this.messageBar.value = bar;
    await wait(bar.animationMs);
    if (!this.setPhase(bar.id, "showing")) return;
    await wait(bar.showMs);
    if (this.messageBar.value?.id === bar.id) await this.closeBar();
  }

  /** Closes the showing bar and resolves once it is gone. */
  async closeBar(): Promise<void> {
    const bar = this.messageBar.value;
    if (!bar) return;
    if (bar.phase !== "leaving") this.setPhase(bar.id, "leaving");
    await wait(bar.animationMs);
    if (this.messageBar.value?.id === bar.id) this.messageBar.value = null;
  }

  private setPhase(id: number, phase: MessageBar["phase"]): boolean {
    const bar = this.messageBar.value;
    if (bar?.id !== id || bar.phase === "leaving") return false;
    this.messageBar.value = { ...bar, phase };
    return true;
  }

  private build(name: string, args: unknown): ComponentChild {
    const build = this.routes[routePath(name)];
    if (!build) throw new Error(`no route named "${name}"`);
    return build(args);
  }

  private entry(view: ComponentChild, name: string | undefined, args: unknown): ScreenEntry {
    return { id: this.nextId++, name, args, view };
  }

  private leaving(entry: ScreenEntry): Promise<void> {
    return new Promise((resolve) => this.closers.set(entry.id, resolve));
  }

  private setStack(next: readonly ScreenEntry[]): void {
    const kept = new Set(next.map((entry) => entry.id));
    this.entries.value = next;
    for (const [id, resolve] of this.closers) {
      if (!kept.has(id)) {
        this.closers.delete(id);
        resolve();
      }
    }
  }
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();
