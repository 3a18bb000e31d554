/*
 * Drives the rendered sign-in form by its labels and checks three outcomes: the messages under the
 * fields, the requests that reach the scripted server, and the page that opens. The hook before
 * each test registers a new ProfileController and then renders the form. Cases that expect a
 * request script the server's answer before the tap, then wait for the effect. The case about a
 * running request instead replaces UserAuthRepository.login with a promise it settles by hand, and
 * steps a fake clock.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ProfileController } from "../../../controller/profile/profile_controller";
import { ApiResponse } from "../../../data/model/api_response";
import { type SignIn, UserAuthRepository } from "../../../data/repository/user_auth_repository";
import { registry } from "../../../platform/registry";
import {
  barMessage,
  setUpControllerHarness,
  stackNames,
} from "../../../testing/controller_harness";
import { LoginPage } from "./login_page";

const { server } = setUpControllerHarness();

beforeEach(() => {
  registry.put(new ProfileController());
  render(<LoginPage />);
});

const phoneField = () => screen.getByLabelText("ဖုန်းနံပါတ်") as HTMLInputElement;
const passwordField = () => screen.getByLabelText("စကားဝှက်") as HTMLInputElement;

/**
 * Replaces the field's whole text with one input event, not key by key, so an empty text clears
 * the field.
 */
function type(field: HTMLInputElement, text: string): void {
  fireEvent.input(field, { target: { value: text } });
}

/**
 * Sends the pointer pair only, with no click after it; the eye button is driven with
 * fireEvent.click instead. The lookup throws unless exactly one button has the name, so a tap also
 * proves what the button currently reads.
 */
function tap(name: string): void {
  const button = screen.getByRole("button", { name });
  fireEvent.pointerDown(button);
  fireEvent.pointerUp(button);
}

/**
 * Lists only the messages present, in document order: a form with just the password missing gives
 * one entry, not a blank and an entry.
 */
const messages = () =>
  [...document.querySelectorAll(".labelled-text-field__error")].map((line) => line.textContent);

describe("the login form", () => {
  it.each([
    ["both empty", "", "", ["ဖုန်းနံပါတ်ထည့်ပါ", "စကားဝှက် ထည့်ပါ"]],
    ["no phone", "", "secret", ["ဖုန်းနံပါတ်ထည့်ပါ"]],
    ["no password", "09123456789", "", ["စကားဝှက် ထည့်ပါ"]],
  ])("with %s shows its messages and sends nothing", async (_, phone, password, shown) => {
    type(phoneField(), phone);
    type(passwordField(), password);
    tap("အကောင့်ဝင်ရန်");
    await waitFor(() => expect(messages()).toEqual(shown));
    // Checked after the messages have appeared, since before that the press might not have run and
    // an empty list would prove nothing.
    expect(server().requests).toEqual([]);
  });

  it("submits from the keyboard through the same checks: its button is the form's submit", async () => {
    const button = screen.getByRole("button", { name: "အကောင့်ဝင်ရန်" }) as HTMLButtonElement;
    expect(button.type).toBe("submit");
    expect(button.form).toBe(passwordField().form);
    expect(passwordField().getAttribute("enterkeyhint")).toBe("go");
    type(phoneField(), "09123456789");
    // What Enter or the keyboard's Go does in a field with a submit button in its form.
    passwordField().form?.requestSubmit();
    await waitFor(() => expect(messages()).toEqual(["စကားဝှက် ထည့်ပါ"]));
    expect(server().requests).toEqual([]);
  });

  it("checks the phone only for being there: two digits go to the service as typed", async () => {
    server().answerJson(200, { success: false, message: "ဖုန်းနံပါတ် သို့မဟုတ် စကားဝှက် မှားနေပါသည်" });
    type(phoneField(), "12");
    type(passwordField(), " pass ");
    tap("အကောင့်ဝင်ရန်");
    await waitFor(() => expect(server().requests).toHaveLength(1));
    // The spaces around the password must arrive too: neither field is trimmed.
    expect(JSON.parse(server().last.body)).toEqual({ phone: "12", password: " pass " });
    expect(messages()).toEqual([]);
  });

  it("keeps its texts and shows the service's message when the sign-in is refused", async () => {
    server().answerJson(200, { success: false, message: "ဖုန်းနံပါတ် သို့မဟုတ် စကားဝှက် မှားနေပါသည်" });
    type(phoneField(), "09123456789");
    type(passwordField(), "wrong");
    tap("အကောင့်ဝင်ရန်");
    await waitFor(() => expect(barMessage()).toBe("ဖုန်းနံပါတ် သို့မဟုတ် စကားဝှက် မှားနေပါသည်"));
    expect(phoneField().value).toBe("09123456789");
    expect(passwordField().value).toBe("wrong");
    expect(screen.getByRole("button", { name: "အကောင့်ဝင်ရန်" })).toBeTruthy();
  });

  it("opens a new main page once signed in", async () => {
    server().answerJson(200, { success: true, data: { token: "tok" } });
    type(phoneField(), "09123456789");
    type(passwordField(), "secret");
    tap("အကောင့်ဝင်ရန်");
    // The stack holds the main page alone, so going back cannot return to the form.
    await waitFor(() => expect(stackNames()).toEqual(["/main"]));
  });

  it("reads Loading while the request runs, and a tap then sends nothing more", async () => {
    // Installed before the tap, so the timers the tap starts belong to the fake clock.
    vi.useFakeTimers();
    let answer: (response: ApiResponse<SignIn>) => void = () => {};
    // The promise stays open until the test calls its stored resolver, which keeps the form in its
    // loading state for as long as needed.
    const login = vi
      .spyOn(UserAuthRepository, "login")
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    try {
      type(phoneField(), "09123456789");
      type(passwordField(), "secret");
      tap("အကောင့်ဝင်ရန်");
      // Runs the press's timers and, through act, flushes the redraw, so the next line can look
      // for the Loading button without waiting.
      act(() => {
        vi.advanceTimersByTime(120);
      });
      const loading = screen.getByRole("button", { name: "Loading" });
      tap("Loading");
      fireEvent.keyDown(loading, { key: "Enter" });
      fireEvent.submit(loading.closest("form") as HTMLFormElement);
      // The device's token is read from the store first, so the call goes out a turn later.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
      // Four attempts were made: the first tap, then a tap, an Enter key and a form submit while
      // loading. Only the first may reach the repository.
      expect(login).toHaveBeenCalledOnce();
      answer(ApiResponse.fail("no"));
      await vi.waitFor(() => screen.getByRole("button", { name: "အကောင့်ဝင်ရန်" }));
    } finally {
      // Undone even when an expectation fails, or the spy and the fake clock would leak into later
      // tests.
      login.mockRestore();
      vi.useRealTimers();
    }
  });

  it("shows and hides the password with the eye button", () => {
    const eye = screen.getByRole("button", { name: "Show password" });
    expect(passwordField().type).toBe("password");
    fireEvent.click(eye);
    expect(passwordField().type).toBe("text");
    expect(eye.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(eye);
    expect(passwordField().type).toBe("password");
  });

  it("gives the phone's password manager what it needs", () => {
    expect(phoneField()).toMatchObject({ type: "tel", inputMode: "numeric", autocomplete: "tel" });
    expect(passwordField().autocomplete).toBe("current-password");
  });
});
