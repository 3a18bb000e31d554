import { signal } from "@preact/signals";
import { Controller } from "../platform/controller";

/** Which tab of the main page shows; one instance is shared by every main page of the run. */
export class NavigationController extends Controller {
  readonly tabIndex = signal(0);

  changeTabIndex(index: number): void {
    this.tabIndex.value = index;
  }
}
