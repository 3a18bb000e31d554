import type { ConnectionKind, Connectivity } from "../../platform/connectivity";
import { Controller } from "../../platform/controller";
import type { AppNavigator } from "../../platform/navigator";
import { hasConnection } from "./connection_kinds";

/** Covers whatever shows with a splash screen while the device is offline. */
export class ConnectivityController extends Controller {
  offlineScreenShown = false;
  private lastKinds: string | undefined;
  /** The cover's own screen, so that the connection's return takes away that and nothing else. */
  private cover: number | undefined;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly navigator: AppNavigator,
  ) {
    super();
  }

  override onInit(): void {
    void this.connectivity.check().then((kinds) => this.checkStatus(kinds));
    this.connectivity.onChange((kinds) => {
      const key = [...kinds].sort().join();
      if (key === this.lastKinds) return;
      this.lastKinds = key;
      this.checkStatus(kinds);
    });
  }

  checkStatus(kinds: readonly ConnectionKind[]): void {
    if (hasConnection(kinds)) {
      if (this.offlineScreenShown) {
        this.offlineScreenShown = false;
        // Not the back step: that would close a sheet, dialog or bar beneath and leave the cover.
        if (this.cover !== undefined) this.navigator.remove(this.cover);
        this.cover = undefined;
      }
    } else if (!this.offlineScreenShown) {
      this.offlineScreenShown = true;
      void this.navigator.pushNamed("/");
      this.cover = this.navigator.top.peek()?.id;
    }
  }
}
