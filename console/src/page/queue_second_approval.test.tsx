/*
 * Renders the queue page with one deposit that needs two approvals and approves it as a single
 * cashier. The API gateway is replaced by a mock that answers by method and path, so the exchange
 * can be read back from its recorded calls. The test holds only if the page claims the deposit,
 * sends the approval and then gives the claim back, in that order.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { beforeAll, beforeEach, expect, it, vi } from "vitest";
import { callApi } from "../state/console_api.js";
import { operator } from "../state/session.js";
import { QueuePage } from "./queue_page.js";

const deposit = {
  id: 5,
  duplicates: [],
  claim: null,
  provider: "KBZ Pay",
  amount: 2_000_000,
  transaction_no: "123456789",
  payment_phone: "0977",
  user_id: 1,
  player_name: "Aye",
  player_phone: "0977",
  player_balance: 0,
  created_at: 0,
  needs_second: true,
  approvals: [],
};

// Vitest lifts this call above the imports. `deposit` is read only once a GET is made, by which
// time it has its value.
vi.mock("../state/console_api.js", () => ({
  callApi: vi.fn(async (method: string, path: string) => {
    if (method === "GET") {
      return {
        ok: true,
        data: {
          deposits: [deposit],
          withdrawals: [],
          counts: { deposits: 1, withdrawals: 0 },
          providers: [],
          now: 0,
        },
      };
    }
    // A first approval succeeds yet leaves `done` false. The test waits for the lower-case "needs
    // a second operator" of this message; the note on the item starts with a capital, so the
    // case-sensitive pattern does not match it.
    if (path.endsWith("/approve")) {
      return {
        ok: true,
        data: { done: false, waiting: true, message: "approved by bob, needs a second operator" },
      };
    }
    return { ok: true, data: {} };
  }),
}));

beforeAll(() => {
  // Filled in only where the test DOM lacks the dialog methods, so a native implementation stays
  // in use.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
    this.open = false;
  };
});
beforeEach(() => {
  operator.value = {
    name: "bob",
    must_change_password: false,
    time_zone: "Asia/Yangon",
    role: "cashier",
  };
});

const button = (english: string) =>
  screen
    .getAllByRole("button")
    .find((b) => b.querySelector(".en")?.textContent === english) as HTMLElement;

it("lets the item go after the first of two approvals, so that a second operator can take it", async () => {
  render(<QueuePage />);
  await screen.findByTestId("second-approval");
  expect(screen.getByTestId("second-approval").textContent).toContain("Needs a second operator");
  fireEvent.click(button("Approve"));
  await waitFor(() => expect(button("Confirm")).toBeTruthy());
  fireEvent.click(button("Confirm"));
  await screen.findByText(/needs a second operator/);
  // Reads are left out: how often the page reloads its queue is not under test.
  const calls = vi.mocked(callApi).mock.calls.filter(([method]) => method !== "GET");
  expect(calls.map(([method, path]) => `${method} ${path}`)).toEqual([
    "POST deposits/5/claim",
    "POST deposits/5/approve",
    "DELETE deposits/5/claim",
  ]);
});
