/*
 * Runs the deposit and withdraw pages through one set of scenarios, since both are expected to
 * behave alike apart from their fields, paths and routes. Pages are opened through the real
 * navigator and wallet controller, while a scripted service stands in for the network. A test
 * scripts its answers first, then opens the page, fills it and presses confirm. Results are read
 * from the recorded requests, the navigator's stack and the error bar, mostly by waiting, because
 * presses and answers finish later.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import type { FunctionComponent } from "preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { faultTexts } from "../../../controller/common/player_message";
import { WalletController } from "../../../controller/wallet/wallet_controller";
import { PaymentMethod } from "../../../data/model/payment_method";
import { appNavigator } from "../../../platform/navigator";
import { NavigatorView } from "../../../platform/navigator_view";
import { registry } from "../../../platform/registry";
import { setUpScreenHarness } from "../../../testing/scripted_service";
import { tryAgainLabel } from "../../widget/retry_message";
import { DepositPage } from "./deposit_page";
import { WithdrawPage } from "./withdraw_page";

const { service } = setUpScreenHarness();

/**
 * Written out instead of taken from the form's own texts, so a changed wording there fails these
 * tests.
 */
const missing = "လိုအပ်သည့် အချက်လက်များဖြည့်ပါ";
const failed = "တစ်ခုခု မှားယွင်းနေပါသည်";

/**
 * `fields` maps visible labels to the text typed in them, `path` is the request path the service
 * records, and `send` names the controller method to spy on.
 */
type Form = {
  name: string;
  Page: FunctionComponent;
  path: string;
  success: string;
  fields: Record<string, string>;
  send: "deposit" | "withdraw";
};

/**
 * The amount's label must contain "ငွေပမာဏ" and no other label may, because the amount test finds
 * its field that way.
 */
const forms: Form[] = [
  {
    name: "deposit",
    Page: DepositPage,
    path: "payments",
    success: "/deposit_success",
    send: "deposit",
    fields: {
      ဖုန်းနံပါတ်: "09450001111",
      "ငွေလွဲမည့်ငွေပမာဏ ကိုဖြည့်ပါ": "5000",
      "လုပ်ဆောင်မှု အမှတ်စဉ် ( နောက်ဆုံးဂဏန်း ၆ လုံး )": "123",
    },
  },
  {
    name: "withdraw",
    Page: WithdrawPage,
    path: "cashouts",
    success: "/withdraw_success",
    send: "withdraw",
    fields: { ဖုန်းနံပါတ်: "09450001111", ငွေပမာဏ: "3000" },
  },
];

let wallet: WalletController;

beforeEach(() => {
  // Registered before anything is drawn, as a page looks the controller up on its first draw.
  // Holding two providers also keeps the form from asking the service for them.
  wallet = registry.put(new WalletController());
  wallet.paymentMethods.value = [
    new PaymentMethod(1n, "KBZ Pay", "09791234567"),
    new PaymentMethod(2n, "Wave Money", "09781234567"),
  ];
  // Plain strings stand in for the success screens; the tests check the route's name, not what it
  // shows.
  appNavigator.setRoutes({
    "/deposit_success": () => "deposit sent",
    "/withdraw_success": () => "withdrawal sent",
  });
  render(<NavigatorView navigator={appNavigator} />);
});

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the field's whole text in one input event, so typing "" empties it.
 */
const type = (label: string, text: string) =>
  fireEvent.input(field(label), { target: { value: text } });
// The press animation runs the action once the shrink has finished.
const tap = (element: HTMLElement) => {
  // The action has not run yet when this returns, so callers must wait for its result.
  fireEvent.pointerDown(element);
  fireEvent.pointerUp(element);
};
// Longer than the press animation, so every action the taps started has run by then.
const afterPresses = () => new Promise((resolve) => setTimeout(resolve, 200));
/**
 * Matches both labels, as the same button reads "Loading..." while a request runs.
 */
const confirm = () => screen.getByRole("button", { name: /အတည်ပြုမည်|Loading\.\.\./ });
const sent = (form: Form) => service().requests.filter((path) => path === form.path);
/**
 * Gives null when no bar is up, otherwise just the two texts, so comparisons ignore the bar's
 * other properties.
 */
const errorBar = () => {
  const bar = appNavigator.bar.value;
  return bar && { title: bar.title, message: bar.message };
};

describe.each(forms)("the $name form", (form) => {
  const open = async () => {
    void appNavigator.push(<form.Page />);
    // The title bar is drawn with or without providers, so this wait also works for the tests that
    // open an empty form.
    await screen.findByRole("heading", { level: 1 });
  };
  const fillAll = () => {
    for (const [label, text] of Object.entries(form.fields)) type(label, text);
  };

  // One case per field: three for the deposit form, two for the withdrawal.
  it.each(Object.keys(form.fields))(
    "refuses to send with %j empty, keeping the rest",
    async (empty) => {
      await open();
      fillAll();
      type(empty, "");
      tap(confirm());
      await waitFor(() => expect(errorBar()).toEqual({ title: "Error", message: missing }));
      // No request at all shows that the check for empty fields comes before sending.
      expect(sent(form)).toEqual([]);
      for (const [label, text] of Object.entries(form.fields)) {
        expect(field(label).value).toBe(label === empty ? "" : text);
      }
    },
  );

  it("sends the typed texts with the chosen provider, then opens its success screen", async () => {
    // The spy still calls the real method, so the request goes on to the scripted service.
    const send = vi.spyOn(wallet, form.send);
    service().answer(form.path, { success: true, message: "Success" });
    await open();
    tap(screen.getByRole("button", { name: "Wave Money" }));
    // The choice takes effect after the press animation; confirming earlier could still send the
    // first provider.
    await screen.findByRole("button", { name: "Wave Money (selected)" });
    fillAll();
    tap(confirm());
    await waitFor(() => expect(appNavigator.currentName).toBe(form.success));
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ paymentProviderId: 2n }));
    // Back from the success screen shows the form as it was left.
    appNavigator.back();
    await waitFor(() => expect(field("ဖုန်းနံပါတ်").value).toBe("09450001111"));
  });

  it("sends with the first provider when none was tapped", async () => {
    const send = vi.spyOn(wallet, form.send);
    service().answer(form.path, { success: true });
    await open();
    expect(screen.getByRole("button", { name: "KBZ Pay (selected)" })).toBeTruthy();
    fillAll();
    tap(confirm());
    await waitFor(() => expect(send).toHaveBeenCalled());
    // The selection starts at index 0, which is the provider with id 1n.
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ paymentProviderId: 1n }));
  });

  it("shows the fixed message when the service refuses, and takes another press", async () => {
    service().answer(form.path, { success: false, message: "ငွေပမာဏ မှားယွင်းနေပါသည်" }, 422);
    await open();
    fillAll();
    tap(confirm());
    // `send` yields just true or false, so the service's own message never reaches the bar.
    await waitFor(() => expect(errorBar()).toEqual({ title: "Error", message: failed }));
    expect(confirm().textContent).toBe("အတည်ပြုမည်");
    // The form is still the one screen on the stack: a refusal opens nothing.
    expect(appNavigator.stack.value).toHaveLength(1);
  });

  it("sends a press again on the same fields under the same key, anything else under a new one", async () => {
    const send = vi.spyOn(wallet, form.send);
    const keys = () => send.mock.calls.map(([request]) => request.idempotencyKey);
    service().answer(form.path, { message: "Server Error" }, 500);
    await open();
    fillAll();
    tap(confirm());
    await waitFor(() => expect(errorBar()?.message).toBe(failed));
    tap(confirm());
    await waitFor(() => expect(keys()).toHaveLength(2));
    expect(keys()[1]).toBe(keys()[0]);

    // Another provider is another request; tried again, it keeps its own key.
    await waitFor(() => expect(confirm().textContent).toBe("အတည်ပြုမည်"));
    tap(screen.getByRole("button", { name: "Wave Money" }));
    await screen.findByRole("button", { name: "Wave Money (selected)" });
    service().answer(form.path, { success: true, message: "Success" });
    tap(confirm());
    await waitFor(() => expect(appNavigator.currentName).toBe(form.success));
    // The provider's id is part of the text the key is made for, so changing it alone gives a new
    // key.
    expect(keys()[2]).not.toBe(keys()[0]);

    // The same fields sent again after a success are a new request.
    appNavigator.back();
    await waitFor(() => expect(confirm().textContent).toBe("အတည်ပြုမည်"));
    tap(confirm());
    await waitFor(() => expect(keys()).toHaveLength(4));
    // Four calls were made: the first two share a key, the third has the other provider's, the
    // fourth a renewed one. Leaving out the first call leaves three keys, all different.
    expect(new Set(keys().slice(1)).size).toBe(3);
  });

  it("sends one request however often the button is pressed while it runs", async () => {
    service().hold(form.path);
    service().answer(form.path, { success: true });
    await open();
    fillAll();
    tap(confirm());
    // Waits until the first request is under way, so the next two taps meet a running one.
    await waitFor(() => expect(confirm().textContent).toBe("Loading..."));
    tap(confirm());
    tap(confirm());
    // Ignored taps leave nothing on screen to wait for; counting at once could pass before their
    // actions had run.
    await afterPresses();
    expect(sent(form)).toHaveLength(1);
    service().release(form.path);
    await waitFor(() => expect(appNavigator.currentName).toBe(form.success));
  });

  it("drops an outcome that arrives after the form was left", async () => {
    const send = vi.spyOn(wallet, form.send);
    service().hold(form.path);
    service().answer(form.path, { success: false }, 500);
    // Gives the back step a screen to return to.
    void appNavigator.push("wallet");
    await open();
    fillAll();
    tap(confirm());
    await waitFor(() => expect(sent(form)).toHaveLength(1));
    appNavigator.back();
    service().release(form.path);
    // Waits for the held answer to reach the form's call; without this the checks below could pass
    // merely because nothing had arrived.
    expect(await send.mock.results[0]?.value).toBe(false);
    await afterPresses();
    expect(appNavigator.stack.value.map((entry) => entry.view)).toEqual(["wallet"]);
    // A failure would normally raise the error bar, but the form stops before that once it is
    // unmounted.
    expect(appNavigator.bar.value).toBeNull();
  });

  it("shows only a progress indicator while no providers are loaded", async () => {
    wallet.paymentMethods.value = [];
    await open();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("asks for the providers again on opening when none are held, and only then", async () => {
    service().answer("payment_providers", {
      success: true,
      data: [{ id: 5, name: "AYA Pay", owner: "Quorvel", phone_number: "09771234567" }],
    });
    await open();
    // The answer is already scripted, so the missing request is due to the providers held from the
    // setup.
    expect(service().requests).not.toContain("payment_providers");
    appNavigator.back();
    wallet.paymentMethods.value = [];
    await open();
    expect(await screen.findByRole("button", { name: "AYA Pay (selected)" })).toBeTruthy();
    // Counts both openings together: the first asked for nothing, the second once.
    expect(service().requests.filter((path) => path === "payment_providers")).toHaveLength(1);
  });

  it("says in Burmese that the providers failed to load and loads them again on a retry", async () => {
    service().answer("payment_providers", { message: "Server Error" }, 500);
    wallet.paymentMethods.value = [];
    await open();
    expect(await screen.findByText(faultTexts.other)).toBeTruthy();
    // The retry message takes the indicator's place, so a failed load does not look like one still
    // running.
    expect(screen.queryByRole("progressbar")).toBeNull();
    // Scripted before the retry is tapped, so the second load gets this answer instead of the
    // error.
    service().answer("payment_providers", {
      success: true,
      data: [{ id: 5, name: "AYA Pay", owner: "Quorvel", phone_number: "09771234567" }],
    });
    tap(screen.getByRole("button", { name: tryAgainLabel }));
    expect(await screen.findByRole("button", { name: "AYA Pay (selected)" })).toBeTruthy();
  });

  it('reads an amount typed key by key from its whole text: "100.50" is sent as 100', async () => {
    const send = vi.spyOn(wallet, form.send);
    service().answer(form.path, { success: true });
    await open();
    fillAll();
    const amount = Object.keys(form.fields).find((label) => label.includes("ငွေပမာဏ")) ?? "";
    // Each event carries the whole text so far, as a browser's would, replacing the amount that
    // `fillAll` typed.
    for (const end of ["1", "10", "100", "100.", "100.5", "100.50"]) type(amount, end);
    // The field keeps the text as typed; it is turned into "100" at the press, not into "10050" by
    // dropping the point.
    expect(field(amount).value).toBe("100.50");
    tap(confirm());
    await waitFor(() => expect(send).toHaveBeenCalled());
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ amount: "100" }));
  });
});
