/*
 * Drives the password form through the real navigator against a scripted service, and checks which
 * requests leave and which message bar appears. Each test starts with the form open above a plain
 * "user page" entry. A test scripts its answers first, then types and taps, then waits for the
 * bar, since the outcome arrives asynchronously.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { appNavigator } from "../../../platform/navigator";
import { NavigatorView } from "../../../platform/navigator_view";
import { setUpScreenHarness } from "../../../testing/scripted_service";
import { UserChangePasswordPage } from "./user_change_password_page";

const { service } = setUpScreenHarness();

/**
 * The labels are matched as whole strings, so these must equal the page's own texts character for
 * character.
 */
const oldLabel = "စကား၀ှက်အဟောင်းရိုက်ထည့်ပါ";
const newLabel = "ပြောင်းလဲမည့်စကား၀ှက်ရိုက်ထည့်ပါ";
const confirmationLabel = "စကားဝှက်ထပ်ရိုက်ထည့်ပါ";

beforeEach(async () => {
  render(<NavigatorView navigator={appNavigator} />);
  // An entry beneath the form, so the last test can check that the bottom of the stack survives
  // the change.
  void appNavigator.push("user page");
  void appNavigator.push(<UserChangePasswordPage />);
  await screen.findByLabelText(oldLabel);
});

const type = (label: string, text: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value: text } });
/**
 * Sends only the pointer pair, with no click event after it.
 */
const tap = (element: HTMLElement) => {
  fireEvent.pointerDown(element);
  fireEvent.pointerUp(element);
};
/**
 * Matches both labels, so the same button is found at rest and while the change runs.
 */
const confirm = () => screen.getByRole("button", { name: /အတည်ပြုမည်|Loading\.\.\./ });

describe("the password change", () => {
  it.each([
    ["differ", "secret1", "secret2"],
    ["differ by a trailing space", "secret1", "secret1 "],
    ["differ in case", "Secret1", "secret1"],
  ])("sends nothing when the new password and its confirmation %s", async (_, next, again) => {
    type(oldLabel, "oldpass");
    type(newLabel, next);
    type(confirmationLabel, again);
    tap(confirm());
    await waitFor(() => expect(appNavigator.bar.value?.message).toBe("စကားဝှတ်မှားနေပါသည်"));
    // Checked after the bar has shown, when the press has been fully handled; an earlier look
    // could pass too soon.
    expect(service().requests).toEqual([]);
  });

  it("sends three empty fields all the same: the service decides", async () => {
    service().answer("change-password", { message: "too short" }, 422);
    // Nothing was typed, so both new-password fields are "" and compare equal, which lets the
    // request through.
    tap(confirm());
    await waitFor(() => expect(appNavigator.bar.value?.message).toBe("too short"));
    expect(service().requests).toEqual(["change-password"]);
  });

  it("shows Loading... while the change runs, and a press then sends again", async () => {
    service().hold("change-password");
    service().answer("change-password", { status: 200, message: "ok" });
    type(newLabel, "secret1");
    type(confirmationLabel, "secret1");
    tap(confirm());
    await waitFor(() => expect(confirm().textContent).toBe("Loading..."));
    // The first request is still held here, so the second one shows that the running state does
    // not block a press.
    tap(confirm());
    await waitFor(() => expect(service().requests).toHaveLength(2));
    service().release("change-password");
    await waitFor(() =>
      expect(appNavigator.bar.value?.message).toBe("Updated Password successfully"),
    );
    expect(appNavigator.stack.value[0]?.view).toBe("user page");
  });
});
