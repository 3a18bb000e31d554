import { signal } from "@preact/signals";

/**
 * Base of every controller: `onInit` runs when the controller is registered, and `update()`
 * redraws whatever was built on the controller as a whole (views that read `revision`).
 */
export abstract class Controller {
  readonly revision = signal(0);

  onInit(): void | Promise<void> {}

  update(): void {
    this.revision.value++;
  }
}
