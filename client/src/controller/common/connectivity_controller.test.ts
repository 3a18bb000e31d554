/*
 * Checks when the offline cover is put over the screens and taken away again, using a real
 * `AppNavigator` and a fake connectivity whose `change` reports new kinds. `started` opens
 * "/main", starts the controller and lets its first check finish; the tests then compare the names
 * on the navigation stack, where a trailing "/" is the cover.
 */
import { describe, expect, it } from "vitest";
import type { ConnectionKind } from "../../platform/connectivity";
import { AppNavigator } from "../../platform/navigator";
import { fakeConnectivity } from "../../testing/fake_connectivity";
import { ConnectivityController } from "./connectivity_controller";

async function started(initial: readonly ConnectionKind[]) {
  const navigator = new AppNavigator();
  navigator.setRoutes({ "/": () => "splash", "/main": () => "main" });
  void navigator.pushNamed("/main");
  const { connectivity, change } = fakeConnectivity(initial);
  new ConnectivityController(connectivity, navigator).onInit();
  // The first check answers through a promise. Giving way once lets its `then` callback run before
  // a test looks at the stack.
  await Promise.resolve();
  const names = () => navigator.stack.value.map((entry) => entry.name);
  return { navigator, change, names };
}

describe("ConnectivityController", () => {
  // One counted kind is enough, so mobile with Bluetooth stays online, while Bluetooth alone does
  // not.
  it.each([
    [["wifi"], ["/main"]],
    [["mobile", "bluetooth"], ["/main"]],
    [["bluetooth"], ["/main", "/"]],
    [["other"], ["/main", "/"]],
    [["none"], ["/main", "/"]],
  ] as const)("started with %j shows %j", async (kinds, expected) => {
    const { names } = await started(kinds);
    expect(names()).toEqual(expected);
  });

  // Each change here differs from the one before, so it gets past the duplicate check; it is
  // `offlineScreenShown` that prevents a second cover and a second removal.
  it("covers the screen once however many offline changes follow, and uncovers it once", async () => {
    const { change, names } = await started(["wifi"]);
    change("none");
    change("bluetooth");
    change("none");
    expect(names()).toEqual(["/main", "/"]);
    change("wifi");
    change("mobile");
    expect(names()).toEqual(["/main"]);
  });

  it("changes nothing when Wi-Fi gives way to mobile data", async () => {
    const { change, names } = await started(["wifi"]);
    change("mobile");
    expect(names()).toEqual(["/main"]);
  });

  it("takes away exactly the cover when the connection returns, whatever is open beneath", async () => {
    const { navigator, change, names } = await started(["wifi"]);
    let sheetOpen = true;
    // Stands in for an open sheet that a back step would close. If the cover were removed by going
    // back, this callback would run and `sheetOpen` would turn false.
    navigator.holdBack(() => {
      sheetOpen = false;
    });
    change("none");
    void navigator.showBar({ message: "saved", className: "bar" });
    change("wifi");
    expect(names()).toEqual(["/main"]);
    expect(sheetOpen).toBe(true);
    expect(navigator.bar.value?.phase).toBe("entering");
  });

  it("leaves the screens alone when the cover was replaced while offline", async () => {
    const { navigator, change, names } = await started(["wifi"]);
    change("none");
    // The cover's entry is gone from the stack, so removing it by its remembered id finds nothing,
    // and both "/main" entries stay.
    void navigator.replaceNamed("/main");
    change("wifi");
    expect(names()).toEqual(["/main", "/main"]);
  });
});
