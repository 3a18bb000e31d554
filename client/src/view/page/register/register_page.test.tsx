/*
 * Fills in the rendered registration form and checks what each field complains about, what is sent
 * to the scripted server and where the app goes next. The hook before each test registers a new
 * ProfileController and renders the form; fill, tap and submitShows then do the player's part.
 * Refused forms are checked for their messages first and for an empty request list second, so the
 * press is known to have run. The case about a running request uses a spy on
 * UserAuthRepository.register and a fake clock in place of the server.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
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
import { RegisterPage } from "./register_page";

const { server } = setUpControllerHarness();

beforeEach(() => {
  registry.put(new ProfileController());
  render(<RegisterPage />);
});

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const nameField = () => field("နာမည်");
const phoneField = () => field("ဖုန်းနံပါတ်");
const passwordField = () => field("စကားဝှက်");
const confirmationField = () => field("Password Confirmation");

/**
 * Sets the text, puts the caret at its end as real typing would, and only then fires the event, so
 * a handler sees both in place. The inputType lets a test pass the text off as pasted.
 */
function type(input: HTMLInputElement, text: string, inputType = "insertText"): void {
  input.value = text;
  input.setSelectionRange(text.length, text.length);
  fireEvent.input(input, { inputType });
}

function fill(name: string, phone: string, password: string, confirmation: string): void {
  type(nameField(), name);
  type(phoneField(), phone);
  type(passwordField(), password);
  type(confirmationField(), confirmation);
}

/**
 * The press is a pointer pair without a click. The lookup by name throws when the button currently
 * reads something else.
 */
function tap(name: string): void {
  const button = screen.getByRole("button", { name });
  fireEvent.pointerDown(button);
  fireEvent.pointerUp(button);
}

/** Each field's message, in the order of the form; "" for a field without one. */
function messages(): string[] {
  // Follows aria-describedby from each input to its message, so a text that is on the page but not
  // tied to its field counts as missing.
  return [nameField(), phoneField(), passwordField(), confirmationField()].map((input) => {
    const id = input.getAttribute("aria-describedby");
    return id === null ? "" : (document.getElementById(id)?.textContent ?? "");
  });
}

/** Submits and waits until the form shows `shown`, the press having run. */
async function submitShows(shown: string[]): Promise<void> {
  tap("အကောင့်ဝင်ရန်");
  await waitFor(() => expect(messages()).toEqual(shown));
}

describe("the register form's messages", () => {
  // The password and confirmation checks are independent: an empty password with "secret" as
  // confirmation gives two messages. With both empty, the confirmation asks to be filled in and
  // does not complain of a difference, though the two are equal.
  it.each([
    [
      "everything empty",
      ["", "", "", ""],
      ["သင့်နာမည် ထည့်ပါ", "ဖုန်းနံပါတ် ထည့်ပါ", "စကားဝှတ် ထည့်ပါ", "please fill the password confirmation"],
    ],
    [
      "a confirmation that differs by a trailing space",
      ["Mg Mg", "09123456789", "secret", "secret "],
      ["", "", "", "confirmation password does not same"],
    ],
    [
      "a confirmation of another case",
      ["Mg Mg", "09123456789", "secret", "Secret"],
      ["", "", "", "confirmation password does not same"],
    ],
    [
      "an empty password and a confirmation",
      ["Mg Mg", "09123456789", "", "secret"],
      ["", "", "စကားဝှတ် ထည့်ပါ", "confirmation password does not same"],
    ],
  ])("with %s", async (_, [name, phone, password, confirmation], shown) => {
    fill(name ?? "", phone ?? "", password ?? "", confirmation ?? "");
    await submitShows(shown);
    expect(server().requests).toEqual([]);
  });
});

describe("the phone number rule", () => {
  // Length and pattern can each refuse a number. "0912345" has 7 characters and
  // "09123456789012345" has 17, outside 9 to 16. "(09)(123)456789" has 15, a fitting length, but
  // the pattern allows one bracketed group and then only digits and separators.
  it.each([
    ["eleven digits from 09", "09123456789", true],
    ["a plus and twelve digits", "+959123456789", true],
    ["a bracketed prefix with spaced groups", "(09) 123 456 78", true],
    ["nine characters", "091234567", true],
    ["sixteen characters", "0912345678901234", true],
    ["dots, slashes and hyphens", "09-123.456/789", true],
    ["seven digits", "0912345", false],
    ["seventeen digits", "09123456789012345", false],
    ["letters among the digits", "09123abc789", false],
    ["two bracketed groups", "(09)(123)456789", false],
  ])("%s: %s passes is %s", async (_, phone, passes) => {
    // A refusal keeps the form on screen after an accepted number, so its messages can still be
    // read.
    server().answerJson(200, { success: false, message: "taken" });
    fill("Mg Mg", phone, "secret", "secret");
    if (passes) {
      tap("အကောင့်ဝင်ရန်");
      await waitFor(() => expect(server().requests).toHaveLength(1));
      expect(messages()).toEqual(["", "", "", ""]);
    } else {
      // A malformed number gets the same message as an empty one.
      await submitShows(["", "ဖုန်းနံပါတ် ထည့်ပါ", "", ""]);
      expect(server().requests).toEqual([]);
    }
  });
});

describe("the name field", () => {
  // In the mixed text the Burmese word, the underscore and the exclamation mark go, while the
  // spaces on both sides of the word stay: hence two spaces in "Mg  Mg2".
  it.each([
    ["typed Burmese", "မောင်မောင်", "insertText", ""],
    ["pasted Burmese", "မောင်မောင်", "insertFromPaste", ""],
    ["pasted mixed text", "Mg မောင် Mg_2!", "insertFromPaste", "Mg  Mg2"],
    ["a Latin name with spaces and a digit", "Mg Mg 2", "insertText", "Mg Mg 2"],
  ])("keeps only Latin letters, digits and spaces of %s", (_, text, inputType, kept) => {
    type(nameField(), text, inputType);
    expect(nameField().value).toBe(kept);
  });

  // The check sees the filtered text: nothing of this name survives the filter, so the field
  // counts as empty.
  it("left empty by Burmese text, asks for a name", async () => {
    type(nameField(), "မောင်မောင်");
    type(phoneField(), "09123456789");
    type(passwordField(), "secret");
    type(confirmationField(), "secret");
    await submitShows(["သင့်နာမည် ထည့်ပါ", "", "", ""]);
    expect(server().requests).toEqual([]);
  });
});

describe("registering", () => {
  it("sends the password twice, the texts as typed, and never the confirmation's own", async () => {
    server().answerJson(200, { success: true, data: { token: "tok" } });
    // The phone has 13 characters with its spaces, which the rule accepts, and the spaces are sent
    // along. The password's outer spaces are kept as well.
    fill("Mg Mg 2", "09 123 456 78", " pass ", " pass ");
    tap("အကောင့်ဝင်ရန်");
    // Waits for at least one request and reads the first, so requests that follow a successful
    // sign-up do not disturb the check.
    await waitFor(() => expect(server().requests.length).toBeGreaterThan(0));
    expect(JSON.parse(server().requests[0]?.body ?? "")).toEqual({
      name: "Mg Mg 2",
      phone: "09 123 456 78",
      password: " pass ",
      confirm_password: " pass ",
    });
    await waitFor(() => expect(stackNames()).toEqual(["/main"]));
  });

  it("shows Register failed whatever the service said, and keeps the form filled", async () => {
    server().answerJson(200, { success: false, message: "The phone has already been taken." });
    fill("Mg Mg", "09123456789", "secret", "secret");
    tap("အကောင့်ဝင်ရန်");
    // The bar shows a fixed text: the service's own reason does not reach the player here.
    await waitFor(() => expect(barMessage()).toBe("Register failed"));
    expect(
      [nameField(), phoneField(), passwordField(), confirmationField()].map((input) => input.value),
    ).toEqual(["Mg Mg", "09123456789", "secret", "secret"]);
  });

  it("reads Loading while the request runs, and a tap then sends nothing more", async () => {
    // Comes before the tap, so that the press's delay runs on the fake clock and not in real time.
    vi.useFakeTimers();
    let answer: (response: ApiResponse<SignIn>) => void = () => {};
    // The promise is left pending and its resolver kept, so the test decides when the request
    // ends.
    const register = vi
      .spyOn(UserAuthRepository, "register")
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    try {
      fill("Mg Mg", "09123456789", "secret", "secret");
      tap("အကောင့်ဝင်ရန်");
      vi.advanceTimersByTime(120);
      // The clock was advanced outside act, so the redraw may still be due; vi.waitFor polls for
      // it and also moves the fake clock between tries.
      await vi.waitFor(() => screen.getByRole("button", { name: "Loading" }));
      tap("Loading");
      // Gives the second press ample time to run; a count taken at once could miss a late second
      // call.
      vi.advanceTimersByTime(1000);
      expect(register).toHaveBeenCalledOnce();
      answer(ApiResponse.fail("no"));
      await vi.waitFor(() => screen.getByRole("button", { name: "အကောင့်ဝင်ရန်" }));
    } finally {
      // Runs after a failed expectation too, so later tests get the real repository method and the
      // real clock back.
      register.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe("the register form's controls", () => {
  it("shows and hides both password fields with the one eye button", () => {
    // A function, so the types are read anew after each click.
    const types = () => [passwordField().type, confirmationField().type];
    const eyes = screen.getAllByRole("button", { name: "Show password" });
    expect(eyes).toHaveLength(1);
    expect(types()).toEqual(["password", "password"]);
    fireEvent.click(eyes[0] as HTMLElement);
    expect(types()).toEqual(["text", "text"]);
    fireEvent.click(eyes[0] as HTMLElement);
    expect(types()).toEqual(["password", "password"]);
  });

  it("lets the privacy-policy text react to a tap and lead nowhere", async () => {
    const link = screen.getByRole("button", { name: "privacy-policy" });
    fireEvent.pointerDown(link);
    fireEvent.pointerUp(link);
    // The two waits must stay in this order: the first sees the press shrink the text, the second
    // sees it released. By then the tap has run, and an unchanged stack means it led nowhere.
    await waitFor(() => expect(link.style.transform).toBe("scale(0.96)"));
    await waitFor(() => expect(link.style.transform).toBe(""));
    expect(stackNames()).toEqual(["/"]);
    expect(server().requests).toEqual([]);
  });

  it("gives each field the keyboard and the autofill the phone needs", () => {
    expect(nameField()).toMatchObject({ type: "text", autocomplete: "name" });
    expect(phoneField()).toMatchObject({ type: "tel", autocomplete: "tel" });
    // Both fields ask for a new password, so a password manager offers to create one instead of
    // filling in a saved one.
    expect(passwordField().autocomplete).toBe("new-password");
    expect(confirmationField().autocomplete).toBe("new-password");
  });
});
