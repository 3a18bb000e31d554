/*
 * Checks the main page's tab bar and the panels behind it: which tab is selected, which panels
 * have content yet, and how the keyboard moves between them. The three controllers are registered
 * before each render and the server fails every request, so the cases rest on the page's structure
 * and not on loaded data. Panels are found by their numbered ids, 0 for the home tab up to 3 for
 * the account tab.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { beforeAll, beforeEach, expect, it } from "vitest";
import { BetController } from "../../../controller/bet/bet_controller";
import { ProfileController } from "../../../controller/profile/profile_controller";
import { WalletController } from "../../../controller/wallet/wallet_controller";
import { registry } from "../../../platform/registry";
import { stubCarouselEnvironment } from "../../../testing/carousel_environment";
import { setUpControllerHarness } from "../../../testing/controller_harness";
import { MainPage } from "./main_page";

const { server } = setUpControllerHarness();
beforeAll(stubCarouselEnvironment);
// The hidden tabs' code comes after the home tab shows; loading it up front means no import
// is still on its way when the file's environment closes.
beforeAll(async () => {
  await Promise.all([
    import("../deposit/wallet_page"),
    import("../history/history_page"),
    import("../user/user_page"),
  ]);
});

beforeEach(() => {
  server().answerJson(500, { message: "down" });
  registry.put(new ProfileController());
  registry.put(new WalletController());
  registry.put(new BetController());
});

const tab = (name: string) => screen.getByRole("tab", { name });
/**
 * Gives the text of the first tab marked as selected, or undefined when none is, which fails the
 * comparison instead of throwing.
 */
const selectedTab = () =>
  screen.getAllByRole("tab").find((element) => element.getAttribute("aria-selected") === "true")
    ?.textContent;

it("shows one tab page at a time and keeps the others built", () => {
  render(<MainPage />);
  expect(selectedTab()).toBe("မူလ");
  fireEvent.click(tab("ပိုက်ဆံအိတ်"));
  expect(selectedTab()).toBe("ပိုက်ဆံအိတ်");
  // Still there, only hidden and out of reach.
  const home = screen.getByText("နောက်ဆုံးထွက် နှစ်လုံးထီ ဂဏန်းများ").closest("[role=tabpanel]");
  expect(home?.hasAttribute("inert")).toBe(true);
  fireEvent.click(tab("မူလ"));
  // Checked on the element found before the switch, so the home panel must have been kept and not
  // built anew.
  expect(home?.hasAttribute("inert")).toBe(false);
});

it("builds the tabs behind the home tab only after it has been painted, and keeps it so", async () => {
  render(<MainPage />);
  const panel = (index: number) => document.getElementById(`main-page-tab-${index}`);
  expect(panel(0)?.childElementCount).toBe(1);
  // Read straight after the render: the panels already exist but are empty, so only their content
  // is put off.
  for (const index of [1, 2, 3]) expect(panel(index)?.childElementCount).toBe(0);
  await waitFor(() => {
    for (const index of [1, 2, 3]) expect(panel(index)?.childElementCount).toBe(1);
  });
});

it("builds a tab the player chooses at once", () => {
  render(<MainPage />);
  fireEvent.click(tab("အကောင့်"));
  expect(document.getElementById("main-page-tab-3")?.childElementCount).toBe(1);
  // The wallet panel being still empty shows that the chosen tab did not simply come with the
  // delayed build of the others.
  expect(document.getElementById("main-page-tab-1")?.childElementCount).toBe(0);
});

it("hands the chosen tab on to the next main page of the run", () => {
  const first = render(<MainPage />);
  fireEvent.click(tab("မှတ်တမ်း"));
  // The first page is removed before the second is rendered, so the choice has to be kept outside
  // the component.
  first.unmount();
  render(<MainPage />);
  expect(selectedTab()).toBe("မှတ်တမ်း");
});

it.each([
  ["ArrowRight", "ပိုက်ဆံအိတ်"],
  ["ArrowLeft", "အကောင့်"],
  ["End", "အကောင့်"],
])("moves along the tab bar with %s to %s, the bar one stop of the keyboard", (key, reached) => {
  render(<MainPage />);
  tab("မူလ").focus();
  // Starts from the first of four tabs, so ArrowLeft has to wrap round to the last, the same tab
  // that End reaches.
  fireEvent.keyDown(tab("မူလ"), { key });
  expect(selectedTab()).toBe(reached);
  expect(document.activeElement).toBe(tab(reached));
  // Exactly one tab may have tabIndex 0, and it must move with the selection; then Tab enters the
  // bar at the selected tab and leaves it with the next press.
  expect(screen.getAllByRole("tab").filter((element) => element.tabIndex === 0)).toEqual([
    tab(reached),
  ]);
});
