import type { Controller } from "./controller";

// biome-ignore lint/suspicious/noExplicitAny: a registry key is any controller class, whatever its constructor takes.
type ControllerClass<T extends Controller> = abstract new (...args: any[]) => T;

const instances = new Map<ControllerClass<Controller>, Controller>();

/** The one instance of each registered controller class, found by its class. */
export const registry = {
  /** Registers the controller under its own class and runs its `onInit` at once. */
  put<T extends Controller>(controller: T): T {
    const type = controller.constructor as ControllerClass<T>;
    const existing = instances.get(type);
    if (existing) return existing as T;
    instances.set(type, controller);
    const init = controller.onInit();
    // A controller reports its own failures; this only keeps a slip from going unseen.
    if (init && import.meta.env.DEV)
      init.catch((error: unknown) => console.error(type.name, error));
    return controller;
  },

  find<T extends Controller>(type: ControllerClass<T>): T {
    const controller = instances.get(type);
    if (!controller) throw new Error(`${type.name} is not registered`);
    return controller as T;
  },

  isRegistered(type: ControllerClass<Controller>): boolean {
    return instances.has(type);
  },

  delete(type: ControllerClass<Controller>): void {
    instances.delete(type);
  },

  /** Forgets every controller; for tests that start the app afresh. */
  reset(): void {
    instances.clear();
  },
};
