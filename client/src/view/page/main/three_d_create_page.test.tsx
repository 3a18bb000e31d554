/*
 * Drives the 3D bet screen through the app navigator, from amount, wheels and chips to the
 * confirmation and success screens, and reads the results from the DOM, the navigator's stack and
 * the requests recorded by the harness's server. Before each test a token is saved and both
 * controllers are registered, then the navigator view is rendered and "/main" and the bet screen
 * are pushed. The tests therefore begin three entries deep: "/", "/main" and an unnamed bet
 * screen. The countdown test drops that stack and pushes a new screen under a clock of its own.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BetController } from "../../../controller/bet/bet_controller";
import { ProfileController } from "../../../controller/profile/profile_controller";
import { appNavigator } from "../../../platform/navigator";
import { NavigatorView } from "../../../platform/navigator_view";
import { registry } from "../../../platform/registry";
import { minimumAmountMessage } from "../../../rules/three_d_entry";
import { SecureStorageService } from "../../../service/secure_storage_service";
import { setUpControllerHarness, stackNames } from "../../../testing/controller_harness";
import { ThreeDCreatePage } from "./three_d_create_page";

const { server } = setUpControllerHarness();

beforeEach(async () => {
  await SecureStorageService.saveToken("tok");
  registry.put(new ProfileController());
  registry.put(new BetController());
  render(<NavigatorView navigator={appNavigator} />);
  void appNavigator.pushNamed("/main");
  void appNavigator.push(<ThreeDCreatePage />);
});

const wheels = () => screen.getAllByRole("spinbutton");
/**
 * Only the chips carry aria-pressed, so filtering on it leaves out the bet button and any other
 * button on screen.
 */
const chipTexts = () =>
  screen
    .queryAllByRole("button")
    .filter((button) => button.hasAttribute("aria-pressed"))
    .map((button) => button.textContent);
const typeAmount = (text: string) =>
  fireEvent.input(screen.getByLabelText("ငွေပမာဏ"), { target: { value: text } });
const betButton = () => screen.getByRole("button", { name: "ထိုးမည်" });
/**
 * Sends the pointer pair without a click, which is what the confirmation screen's button is driven
 * by here; the bet screen's own buttons listen for clicks.
 */
const tap = (element: HTMLElement) => {
  fireEvent.pointerDown(element);
  fireEvent.pointerUp(element);
};

it("opens with the wheels at 1, 2 and 3 and no chips until a wheel turns", () => {
  expect(wheels().map((wheel) => wheel.getAttribute("aria-valuenow"))).toEqual(["1", "2", "3"]);
  expect(chipTexts()).toEqual([]);
  const [, middle] = wheels();
  if (!middle) throw new Error("no middle wheel");
  // Three steps up take the middle wheel from 2 to 5, so the digits 1, 5 and 3 give six different
  // orders.
  for (let i = 0; i < 3; i++) fireEvent.keyDown(middle, { key: "ArrowUp" });
  expect(chipTexts()).toEqual(["153", "135", "513", "531", "315", "351"]);
  expect(screen.queryAllByRole("button", { pressed: true })).toEqual([]);
});

it("marks a chip when tapped and unmarks it on a second tap", () => {
  typeAmount("500");
  // One step down takes the last wheel from 3 to 2. With 1, 2 and 2 the repeated digit leaves
  // three distinct numbers instead of six.
  fireEvent.keyDown(wheels()[2] as HTMLElement, { key: "ArrowDown" });
  const chip = screen.getByRole("button", { name: "122" });
  fireEvent.click(chip);
  expect(chip.getAttribute("aria-pressed")).toBe("true");
  fireEvent.click(chip);
  expect(chip.getAttribute("aria-pressed")).toBe("false");
  expect(chipTexts()).toEqual(["122", "212", "221"]);
});

describe("the bet button", () => {
  it.each([
    ["an empty field", ""],
    ["99", "99"],
    ["0", "0"],
  ])("refuses %s with the minimum-amount message", async (_, amount) => {
    // The empty case never touches the field, so it covers an entry whose amount was not set at
    // all.
    if (amount) typeAmount(amount);
    fireEvent.click(betButton());
    // The text query trims what it finds in the DOM but not the string it is given, so the message
    // has to be trimmed here to match.
    expect(await screen.findByText(minimumAmountMessage.trim())).toBeTruthy();
    // Still "/", "/main" and the bet screen: a refused bet pushes nothing.
    expect(stackNames()).toHaveLength(3);
  });

  it("lets 100 through with nothing chosen: no rows and a total of 0", async () => {
    typeAmount("100");
    fireEvent.click(betButton());
    await screen.findByText("ပြင်/ဖြတ်");
    expect(screen.queryAllByRole("listitem")).toEqual([]);
    expect(screen.getByTestId("total").textContent).toBe("0");
  });
});

it("after a successful bet leaves only the main page beneath the success screen", async () => {
  typeAmount("150");
  // The first wheel goes from 1 to 0, which makes numbers with a leading zero that must survive as
  // text up to the request.
  fireEvent.keyDown(wheels()[0] as HTMLElement, { key: "ArrowDown" });
  fireEvent.click(screen.getByRole("button", { name: "023" }));
  fireEvent.click(screen.getByRole("button", { name: "032" }));
  fireEvent.click(betButton());
  const headings = await screen.findByText("ပြင်/ဖြတ်");
  // The bet screen has a button of the same name, so the queries below are confined to the
  // confirmation screen.
  const page = headings.closest(".bet-page") as HTMLElement;
  // Two chosen numbers at 150 each make 300.
  expect(within(page).getByTestId("total").textContent).toBe("300");

  server().answerJson(201, { success: true, message: "ok" });
  tap(within(page).getByRole("button", { name: "ထိုးမည်" }));
  await screen.findByText("သုံးလုံးထီ ထိုးပြီးပါပြီ။ ကံကောင်းပါစေ");
  // The success screen is pushed as an element and has no route name, hence undefined; the bet and
  // confirmation screens are gone.
  expect(stackNames()).toEqual(["/", "/main", undefined]);
  const sent = server().requests.find((request) => request.path === "three_lucky_draws");
  expect(JSON.parse(sent?.body ?? "")).toEqual({
    data: [
      { amount: "150", digit: "023" },
      { amount: "150", digit: "032" },
    ],
  });
  appNavigator.back();
  await waitFor(() => expect(stackNames()).toEqual(["/", "/main"]));
});

describe("the countdown", () => {
  afterEach(() => vi.useRealTimers());

  it("keeps the text it read when the screen first showed", async () => {
    // Faking only Date leaves the real timers running, which the findBy queries need for their
    // polling.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so 11 is December. From 10:00, 4 hours and 45 minutes lead to 14:45.
    vi.setSystemTime(new Date(2026, 11, 1, 10, 0));
    // The screen pushed before the test has already read the real clock, so it is dropped and a
    // new one opened under the fake time.
    appNavigator.reset();
    void appNavigator.push(<ThreeDCreatePage />);
    expect(await screen.findByText("4 နာရီ, 45 မိနစ်")).toBeTruthy();
    // At 15:00 a fresh reading could no longer give 4 hours and 45 minutes, so an unchanged text
    // shows that the clock was not read again.
    vi.setSystemTime(new Date(2026, 11, 1, 15, 0));
    typeAmount("500");
    fireEvent.keyDown(wheels()[0] as HTMLElement, { key: "ArrowUp" });
    // The chip for 2, 2 and 3 proves that the screen has redrawn before the countdown is checked.
    await screen.findByRole("button", { name: "223" });
    expect(screen.getByText("4 နာရီ, 45 မိနစ်")).toBeTruthy();
  });
});
