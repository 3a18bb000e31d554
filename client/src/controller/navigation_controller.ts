import { signal } from "@preact/signals";
import { Controller } from "../platform/controller";
import { signedInSession } from "./common/signed_in_session";

/** Which tab of the main page shows; one instance is shared by every main page of the run. */
export class NavigationController extends Controller {
  readonly tabIndex = signal(0);

  override onInit(): void {
    // The next player starts on the home tab, not on the tab the last one left open.
    signedInSession.join({ forget: () => this.changeTabIndex(0) });
  }

  changeTabIndex(index: number): void {
    this.tabIndex.value = index;
  }
}
