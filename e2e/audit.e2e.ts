/*
 * Drives the player's app on a phone-sized screen through moments when something has gone wrong: a
 * session ended elsewhere, a lost connection, a failing endpoint, an interrupted registration, a
 * bar that might cover a button. Tests set up their state through the service with the `request`
 * fixture or an admin command, break one thing with a route or the offline switch, and then read
 * what the page shows. Order matters in them: the fault is in place before the step that meets it,
 * and it is lifted before the step that recovers. Steps that depend on a real touch use
 * `fingerTap` instead of a click.
 */
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { fontsReady, logIn, mgMg, registerThroughService } from "./accounts.js";
import { expect, type JourneyService, saveScreenshot, test } from "./fixtures.js";
import { centreOf, fileDeposit, tokenOf, touchPath } from "./lists.js";

// Each deposit its own transaction number: one seen twice waits for a reason to be approved.
let filedDeposits = 0;

/**
 * Shown when a request gets no answer at all, as with the aborted routes below. An answer that
 * arrives with status 500 brings up `otherSentence` instead, so the two are not interchangeable in
 * the assertions.
 */
const connectionSentence = "အင်တာနက် ချိတ်ဆက်မှု မအောင်မြင်ပါ။ ပြန်လည်ကြိုးစားပါ။";
const otherSentence = "တစ်ခုခု မှားယွင်းနေပါသည်။ ခဏနေမှ ပြန်လည်ကြိုးစားပါ။";
const signInAgain = "ကျေးဇူးပြု၍ အကောင့်ပြန်ဝင်ပါ";
const tryAgain = "ပြန်လည်ကြိုးစားမည်";

test.use({ viewport: { width: 360, height: 640 } });

/** A finger's tap on the middle of `target`, as real touch events. */
async function fingerTap(page: Page, target: Locator): Promise<void> {
  // Both points of the path are the same, so the finger goes down and comes up without travelling.
  // The touch is sent to coordinates and not to the element, so whatever lies on top at that point
  // receives it; a locator's click would first wait for the target to be uncovered.
  const at = await centreOf(target);
  await touchPath(page, [at, at]);
}

/** Files a deposit through the service and answers its id as the operator sees it waiting. */
async function depositWaiting(service: JourneyService, token: string, request: APIRequestContext) {
  // The counter goes up before it is used, so the first deposit carries "12341" and the second
  // "12342".
  await fileDeposit(request, token, {
    amount: "5000",
    transactionNo: `1234${++filedDeposits}`,
    phone: "09450001111",
  });
  // The answer is cut at semicolons, and the first `#` number in the part about pending deposits
  // is taken: a part holding "#12" gives "12". With no such part the search runs on an empty
  // string, finds nothing, and the error quotes the whole line.
  const line = await service.admin("pending");
  const part = line.split(";").find((text) => text.includes("pending deposits")) ?? "";
  const id = /#(\d+)/.exec(part)?.[1];
  if (!id) throw new Error(`nothing pending in "${line}"`);
  return id;
}

/**
 * A stream of the player's events of its own, beside the app's: `handedOut(kind)` resolves once
 * the service has handed an event of that kind out to its streams.
 */
async function watchEvents(url: string, token: string) {
  // The request stays open for as long as the service streams, so aborting it is how `close` ends
  // it.
  const stop = new AbortController();
  const answer = await fetch(`${url}/api/events`, {
    headers: { Authorization: `Bearer ${token}`, Accept: "text/event-stream" },
    signal: stop.signal,
  });
  const reader = answer.body?.getReader();
  if (!reader) throw new Error("the event stream has no body");
  // Everything received is kept, so an event name split over two chunks is still found. An event
  // that came before `handedOut` was called counts too, and a second call for the same kind
  // resolves at once.
  let text = "";
  const decoder = new TextDecoder();
  const handedOut = async (kind: string) => {
    while (!text.includes(`event: ${kind}`)) {
      const { value, done } = await reader.read();
      if (done) throw new Error(`the stream ended before an event "${kind}"`);
      // With `stream: true` the decoder holds back a character whose bytes are split between
      // chunks and completes it with the next one.
      text += decoder.decode(value, { stream: true });
    }
  };
  return { handedOut, close: () => stop.abort() };
}

test.describe("a signed-in player", () => {
  test.beforeEach(async ({ page, request }) => {
    await registerThroughService(request, mgMg);
    await logIn(page, mgMg);
  });

  // `open` walks to the screen while the session still holds; `act` is the player's first step
  // after it has ended, and so the one that runs into the refusal. `as const` keeps each entry a
  // tuple, so the title and the two functions keep their own types.
  for (const [next, open, act] of [
    [
      "opens the transfer history",
      async (page: Page) => {
        await page.getByRole("tab", { name: "အကောင့်" }).click();
      },
      async (page: Page) => {
        await page.getByRole("button", { name: "ငွေသွင်းငွေထုတ်စာရင်း" }).click();
      },
    ],
    [
      "sends a deposit",
      async (page: Page) => {
        await page.getByRole("tab", { name: "ပိုက်ဆံအိတ်" }).click();
        await page.getByRole("button", { name: "ငွေဖြည့်" }).click();
        await page.getByLabel("ဖုန်းနံပါတ်").fill("09450001111");
        await page.getByLabel("ငွေလွဲမည့်ငွေပမာဏ ကိုဖြည့်ပါ").fill("5000");
        await page.getByLabel("လုပ်ဆောင်မှု အမှတ်စဉ် ( နောက်ဆုံးဂဏန်း ၆ လုံး )").fill("123456");
      },
      async (page: Page) => {
        await page.getByRole("button", { name: "အတည်ပြုမည်" }).click();
      },
    ],
  ] as const) {
    test(`whose session is ended elsewhere, then ${next}, is taken to the welcome screen with a line to sign in again`, async ({
      page,
      request,
    }) => {
      await open(page);
      // Elsewhere: a sign-in on another phone changes the password, which ends every other
      // session.
      const elsewhere = await tokenOf(request, mgMg);
      const changed = await request.post("/api/change-password", {
        headers: { Authorization: `Bearer ${elsewhere}` },
        data: {
          old_password: mgMg.password,
          new_password: "secret-99",
          confirm_password: "secret-99",
        },
      });
      // Without this check a refused password change would leave the session alive, and the
      // failure would appear later as a missing welcome screen.
      expect(changed.ok()).toBe(true);

      await act(page);
      await expect(page.getByText(signInAgain)).toBeVisible();
      await expect(page.getByRole("button", { name: "အကောင့်ဖွင့်ရန်" })).toBeVisible();
      // The refused request's own outcome shows nothing over the welcome screen.
      await expect(page.locator(".message-bar")).toHaveCount(0);
      await fontsReady(page);
      await saveScreenshot(page, "welcome_sign_in_again");
      // Nothing of the session is left to go back to.
      await page.goBack();
      await expect(page.getByRole("tab", { name: "မူလ" })).toHaveCount(0);
    });
  }

  test("sees a deposit approved while offline as soon as the connection returns", async ({
    page,
    context,
    request,
    service,
  }) => {
    // The deposit is filed before the wallet and history are opened, so both start from a known
    // state: balance 0 and one entry waiting.
    const id = await depositWaiting(service, await tokenOf(request, mgMg), request);
    await page.getByRole("tab", { name: "ပိုက်ဆံအိတ်" }).click();
    const balance = page.locator(".wallet-page__balance");
    await expect(balance).toHaveText("0");
    await page.getByRole("tab", { name: "အကောင့်" }).click();
    await page.getByRole("button", { name: "ငွေသွင်းငွေထုတ်စာရင်း" }).click();
    const deposit = page.getByRole("article").filter({ hasText: "5000 Ks" });
    await expect(deposit).toContainText("Waiting");

    // Only the browser context goes offline. The `request` fixture, the admin commands and the
    // `fetch` in `watchEvents` run outside it and still reach the service.
    await context.setOffline(true);
    await expect(page.getByRole("img", { name: "Quorvel" })).toBeVisible();
    // This stream has to be open before the approval, or the event could go out before anyone was
    // listening for it here.
    const events = await watchEvents(service.url, await tokenOf(request, mgMg));
    await service.admin("approve-deposit", id);
    // Handed out while the phone was away: its stream, back without an event id, never sees it.
    await events.handedOut("balance");
    events.close();
    // The connection comes back only after the event has been handed out. Any earlier, and the app
    // could receive the event live, which would prove nothing about catching up on what it missed.
    await context.setOffline(false);
    // The open transfer history and the balance follow without a pull.
    await expect(deposit).toContainText("အောင်မြင်");
    await page.goBack();
    await page.getByRole("tab", { name: "ပိုက်ဆံအိတ်" }).click();
    await expect(balance).toHaveText("5000");
  });
});

test("whose payment methods failed to load reads why with a retry, and they load when the connection returns", async ({
  page,
  context,
  request,
}) => {
  await registerThroughService(request, mgMg);
  // The route is set before the sign-in so that the app's first load of the payment methods
  // already meets the 500.
  await page.route("**/api/payment_providers", (route) =>
    route.fulfill({ status: 500, json: { message: "Server Error" } }),
  );
  await logIn(page, mgMg);
  await page.getByRole("tab", { name: "ပိုက်ဆံအိတ်" }).click();
  await expect(page.getByText(otherSentence)).toBeVisible();
  await expect(page.getByRole("button", { name: tryAgain })).toBeVisible();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await fontsReady(page);
  await saveScreenshot(page, "wallet_payment_methods_failed");

  // The deposit form needs the same payment methods, so it has to give the same explanation as the
  // wallet.
  await page.getByRole("button", { name: "ငွေဖြည့်" }).click();
  await expect(page.getByText(otherSentence)).toBeVisible();
  // The route goes first, so the next load can succeed. Switching offline and on again then gives
  // the app a returning connection, and the retry button is never pressed: the methods must load
  // by themselves.
  await page.unroute("**/api/payment_providers");
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByRole("button", { name: "KBZ Pay (selected)" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("button", { name: /^Copy / }).first()).toBeVisible();
});

test("a start that cannot reach the service says so, and its try-again opens the main page with the kept sign-in", async ({
  page,
  request,
}) => {
  await registerThroughService(request, mgMg);
  await logIn(page, mgMg);
  // Only this one request is refused. The page and its scripts still load on the reload, so the
  // app starts and has to explain the failure itself.
  await page.route("**/api/user_info", (route) => route.abort("connectionrefused"));
  await page.reload();
  await expect(page.getByText(connectionSentence)).toBeVisible();
  await fontsReady(page);
  await saveScreenshot(page, "welcome_unreachable");
  await page.unroute("**/api/user_info");
  await fingerTap(page, page.getByRole("button", { name: tryAgain }));
  // No password was typed again, so reaching the main page shows that the failed start did not
  // discard the stored sign-in.
  await expect(page.getByRole("tab", { name: "မူလ" })).toHaveAttribute("aria-selected", "true");
});

test('a registration cut off on the way says so in Burmese; a phone already taken keeps "Register failed"', async ({
  page,
  request,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "အကောင့်ဖွင့်ရန်" }).click();
  await page.getByLabel("နာမည်").fill(mgMg.name);
  await page.getByLabel("ဖုန်းနံပါတ်").fill(mgMg.phone);
  await page.getByLabel("စကားဝှက်").fill(mgMg.password);
  await page.getByLabel("Password Confirmation").fill(mgMg.password);
  // The request is cut off in the browser and never reaches the service, so the phone number stays
  // free. That is what lets `registerThroughService` take it below.
  await page.route("**/api/register", (route) => route.abort("connectionreset"));
  await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).click();
  await expect(page.getByRole("status")).toHaveText(connectionSentence);

  await page.unroute("**/api/register");
  await registerThroughService(request, mgMg);
  // The form still holds what was typed, so pressing the button again sends the same phone, which
  // now belongs to an account.
  await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).click();
  await expect(page.getByRole("status")).toHaveText("Register failed");
});

for (const viewport of [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    // `test.use` applies to the whole enclosing group, hence one `describe` for each size.
    test.use({ viewport });

    test("a message bar never lies over the button the player presses next", async ({
      page,
      request,
    }) => {
      await registerThroughService(request, mgMg);
      const barClearOf = async (button: Locator) => {
        const bar = page.locator(".message-bar, .plain-snack-bar").first();
        await expect(bar).toBeVisible();
        // The boxes are measured again until the bar is clear or the poll times out, so a bar
        // still sliding into place is not judged halfway. A missing box answers "no box", which
        // also keeps the poll going.
        await expect
          .poll(async () => {
            const [a, b] = [await bar.boundingBox(), await button.boundingBox()];
            if (!a || !b) return "no box";
            // Only heights are compared, and touching edges count as clear. For a button from 500
            // to 548, a bar starting at 548 or one ending at 500 is clear, while a bar from 520 to
            // 560 covers it.
            return a.y >= b.y + b.height || a.y + a.height <= b.y ? "clear" : "covers";
          })
          .toBe("clear");
        // The button's own middle takes the tap.
        const taken = await button.evaluate((element) => {
          const box = element.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          // The topmost element may be a child of the button, such as its label, so `contains` is
          // used rather than equality. A point outside the window gives null and fails.
          return hit !== null && element.contains(hit);
        });
        expect(taken).toBe(true);
      };

      // The login button, under the bar of a wrong password.
      await page.goto("/");
      await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).click();
      // Labels match by substring unless `exact` is set, so a longer label containing the same
      // words would match as well.
      await page.getByLabel("ဖုန်းနံပါတ်", { exact: true }).fill(mgMg.phone);
      await page.getByLabel("စကားဝှက်", { exact: true }).fill("wrong-one");
      const login = page.getByRole("button", { name: "အကောင့်ဝင်ရန်" });
      await login.click();
      await barClearOf(login);
      await page.getByLabel("စကားဝှက်", { exact: true }).fill(mgMg.password);
      await fingerTap(page, login);
      await expect(page.getByRole("tab", { name: "မူလ" })).toHaveAttribute("aria-selected", "true");

      // The deposit form's confirm button, under the red bar of a field left empty.
      await page.getByRole("tab", { name: "ပိုက်ဆံအိတ်" }).click();
      await page.getByRole("button", { name: "ငွေဖြည့်" }).click();
      const confirm = page.getByRole("button", { name: "အတည်ပြုမည်" });
      // Pressed with the fields still empty, which is what raises the error bar.
      await confirm.click();
      await expect(page.getByText("လိုအပ်သည့် အချက်လက်များဖြည့်ပါ")).toBeVisible();
      await barClearOf(confirm);
      await fontsReady(page);
      await saveScreenshot(page, `deposit_form_error_${viewport.width}x${viewport.height}`);
      await page.getByLabel("ဖုန်းနံပါတ်").fill("09450001111");
      await page.getByLabel("ငွေလွဲမည့်ငွေပမာဏ ကိုဖြည့်ပါ").fill("5000");
      await page.getByLabel("လုပ်ဆောင်မှု အမှတ်စဉ် ( နောက်ဆုံးဂဏန်း ၆ လုံး )").fill("123456");
      // At once, while the bar still shows: the tap reaches the button and the request is sent.
      await fingerTap(page, confirm);
      await expect(page.getByText("အောင်မြင်ပါသည်")).toBeVisible();
    });
  });
}
