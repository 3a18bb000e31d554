/*
 * Checks with a hand-controlled load that changes arriving during a load lead to one further load,
 * and that two loads never overlap. The probe component passes its page as the dependency, and the
 * test raises `revision` directly in place of the service's event stream.
 */
import { act, render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { revision } from "./live_revision.js";
import { useLiveLoad } from "./use_live_load.js";

function Probe({ load, page }: { load: () => Promise<void>; page: number }) {
  useLiveLoad(load, [page]);
  return <p>page {page}</p>;
}

describe("useLiveLoad", () => {
  it("loads once more after changes that arrive during a load, never two at once", async () => {
    let running = 0;
    let most = 0;
    let calls = 0;
    // Each load stays pending until its entry here is called, so the test decides when a load
    // ends.
    const waiting: (() => void)[] = [];
    const load = () => {
      calls++;
      running++;
      most = Math.max(most, running);
      return new Promise<void>((resolve) => {
        waiting.push(() => {
          running--;
          resolve();
        });
      });
    };
    const view = render(<Probe load={load} page={1} />);
    expect(calls).toBe(1);
    // Three changes reported while the first load is under way.
    await act(() => {
      revision.value++;
      revision.value++;
    });
    await act(() => {
      revision.value++;
    });
    // The running load only has `again` set, so three changes collapse into the second call below.
    expect(calls).toBe(1);
    await act(async () => waiting.shift()?.());
    expect(calls).toBe(2);
    await act(async () => waiting.shift()?.());
    expect(calls).toBe(2);
    // A new page is a new reason to load.
    view.rerender(<Probe load={load} page={2} />);
    expect(calls).toBe(3);
    await act(async () => waiting.shift()?.());
    expect(most).toBe(1);
  });
});
