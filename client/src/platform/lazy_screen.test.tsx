/*
 * Checks that lazyScreen shares one successful fetch between mounts, retries after a failed one,
 * and still draws when the code arrives at an awkward moment. The loaders are fakes, so a test
 * decides when a fetch succeeds or fails. The last test leaves the library's render helper aside
 * to control timing.
 */
import { render, screen, waitFor } from "@testing-library/preact";
import { type FunctionComponent, render as renderOutsideAct } from "preact";
import { describe, expect, it, vi } from "vitest";
import { lazyScreen } from "./lazy_screen";

describe("lazyScreen", () => {
  it("fetches the code once, shows the screen when it arrives, and at once after that", async () => {
    const load = vi.fn(async () => ({ who }: { who: string }) => <p>hello {who}</p>);
    const Hello = lazyScreen(load);
    const first = render(<Hello who="Mg Mg" />);
    expect(await screen.findByText("hello Mg Mg")).toBeTruthy();
    first.unmount();
    render(<Hello who="Ma Ma" />);
    // Looked up without waiting: the loaded component is remembered outside any mount, so the
    // second one draws it in its first render.
    expect(screen.getByText("hello Ma Ma")).toBeTruthy();
    expect(load).toHaveBeenCalledOnce();
  });

  it("tries the fetch again after one that failed", async () => {
    const load = vi
      .fn<() => Promise<FunctionComponent>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(() => <p>back online</p>);
    const Screen = lazyScreen(load);
    await expect(Screen.prefetch()).rejects.toThrow("offline");
    render(<Screen />);
    expect(await screen.findByText("back online")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("shows the screen when a prefetch lands between the blank render and its effect", async () => {
    let arrive: (screen: FunctionComponent) => void = () => {};
    const Later = lazyScreen(() => new Promise<FunctionComponent>((resolve) => (arrive = resolve)));
    // Started by a touch on the screen before, as the welcome screen does for the sign-in form.
    const landed = Later.prefetch();
    const root = document.createElement("div");
    document.body.append(root);
    // The testing library's render would flush effects before returning. Preact's own leaves the
    // effect pending, so the code can arrive after the blank render but before the effect looks.
    renderOutsideAct(<Later />, root);
    arrive(() => <p>the form</p>);
    await landed;
    await waitFor(() => expect(root.textContent).toBe("the form"));
    renderOutsideAct(null, root);
    root.remove();
  });
});
