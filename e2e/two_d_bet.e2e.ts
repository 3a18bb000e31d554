/*
 * Drives 2D betting from end to end: choosing numbers by tap, quick select and R, editing the list
 * of rows, sending the bet, and checking the balance and the stored voucher. Two clocks are in
 * play and have to agree: the page's, which the countdown and the draw's name follow, and the
 * service's, which decides the draw a bet goes to. There is no shared setup, so each test sets the
 * page's clock, registers and credits its player and then logs in, in that order. The grid is also
 * checked below the DOM, from what the engine laid out.
 */
import type { Page } from "@playwright/test";
import { fontsReady, logIn, mgMg, registerThroughService } from "./accounts.js";
import { expect, expectAccessible, saveScreenshot, test } from "./fixtures.js";
import { centreOf, touchPath } from "./lists.js";

// The journeys' service clock: Sunday 20 December 2026, 09:00 in Yangon.
const deviceNow = new Date("2026-12-20T09:00:00+06:30");

/** Waits for the open sheet's or dialog's entrance to finish, so the picture shows it in place. */
const settled = (page: Page) =>
  page
    .getByRole("dialog")
    .evaluate((dialog) =>
      Promise.all(
        (dialog.parentElement ?? dialog)
          .getAnimations({ subtree: true })
          .map((animation) => animation.finished),
      ).then(() => {}),
    );

/**
 * What the engine drew in each 2D cell, cell by cell in page order: its number and the bold copy
 * over it (generated content, which no DOM or accessibility query shows), from the layout tree.
 */
async function drawnCellTexts(page: Page): Promise<string[][]> {
  // The DevTools protocol is there only in Chromium-based browsers, so this helper ties its test
  // to them.
  const cdp = await page.context().newCDPSession(page);
  // The snapshot keeps each text, attribute name and attribute value in one table, strings, and
  // refers to it by index, with −1 for none. Node numbers count from 0 within each document.
  const { documents, strings } = await cdp.send("DOMSnapshot.captureSnapshot", {
    computedStyles: [],
  });
  // A Map keeps the order in which keys were first added, so the cells come out in the order the
  // layout tree lists them.
  const cells = new Map<string, string[]>();
  documents.forEach(({ nodes, layout }, d) => {
    // A node's attributes are one flat list of index pairs: [5, 9] means that the attribute named
    // strings[5] has the value strings[9]. So the loop goes by two, and a missing index becomes
    // −1, which reads as undefined and matches nothing.
    const isCell = (node: number) => {
      const attributes = nodes.attributes?.[node] ?? [];
      for (let i = 0; i + 1 < attributes.length; i += 2) {
        const [name, value] = [strings[attributes[i] ?? -1], strings[attributes[i + 1] ?? -1]];
        // The class is compared as a whole word, so a longer class that merely begins with this
        // one is no match.
        if (name === "class" && value?.split(" ").includes("two-d-number-grid__cell")) return true;
      }
      return false;
    };
    // nodeIndex and text run side by side: entry i is one layout box, with its node and the text
    // drawn in it. Boxes without text are skipped.
    layout.nodeIndex.forEach((node, i) => {
      const text = strings[layout.text[i] ?? -1];
      if (!text) return;
      let cell: number | undefined = node;
      // Climbs from the text to the nearest cell around it. The root's parent is −1, which ends
      // the climb, and text that lies in no cell is then left out.
      while (cell !== undefined && cell >= 0 && !isCell(cell)) cell = nodes.parentIndex?.[cell];
      if (cell === undefined || cell < 0) return;
      // The document's number is part of the key because node 12 of one document and node 12 of
      // another are different nodes. A cell with a number and its bold copy collects two entries,
      // such as 07 and 07.
      const key = `${d}:${cell}`;
      cells.set(key, [...(cells.get(key) ?? []), text]);
    });
  });
  await cdp.detach();
  return [...cells.values()];
}

/**
 * The outer data lists the vouchers, the inner one the numbers of a single voucher.
 */
type VoucherList = { data: { data: { two_digit_number: string; amount: number }[] }[] };

test("a 2D bet through quick select, edited and trimmed, is taken and debited", async ({
  page,
  request,
  service,
}) => {
  await page.clock.setFixedTime(deviceNow);
  await registerThroughService(request, mgMg);
  await service.admin("credit", mgMg.phone, "100000", "cash at the counter");
  await logIn(page, mgMg);

  await page.getByRole("button", { name: "နှစ်လုံးထီ ထိုးမည်" }).click();
  await expect(page.getByRole("main").locator("header").getByText("100000 Ks")).toBeVisible();
  // 2 hours 55 minutes before the morning close.
  await expect(page.getByText("2နာရီ 55မိနစ်")).toBeVisible();

  const amount = page.getByLabel("ငွေပမာဏ");
  await amount.fill("100");
  // A finger's tap washes its cell light amber, and the wash fades away.
  const first = page.getByRole("button", { name: "07", exact: true });
  // Not awaited here: the listener has to be in place before the tap, so the promise is kept and
  // awaited after it. The first transition to end settles it, and later ones change nothing.
  const faded = first.evaluate(
    (cell) =>
      new Promise<string>((resolve) =>
        cell.addEventListener("transitionend", (event) =>
          resolve((event as TransitionEvent).propertyName),
        ),
      ),
  );
  const box = await first.boundingBox();
  if (!box) throw new Error("the number 07 has no box");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  expect(await faded).toBe("box-shadow");
  await expect(first).toHaveCSS("box-shadow", "none");
  for (const n of ["42", "68"]) await page.getByRole("button", { name: n, exact: true }).click();
  await expect(page.getByRole("button", { name: "42", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // The amount field's caret does not stay behind as the page's selection.
  expect(await page.evaluate(() => document.getSelection()?.type)).toBe("None");
  // Both copies of every number, the chosen ones' bold one included, read the cell's number.
  const numbers = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, "0"));
  // The order counts as well: 00 comes first and 99 last, each cell with exactly two texts.
  expect(await drawnCellTexts(page)).toEqual(numbers.map((n) => [n, n]));
  await fontsReady(page);
  await saveScreenshot(page, "two_d_grid");
  await expectAccessible(page);

  await page.getByRole("button", { name: "အမြန်ရွေး" }).click();
  const sheet = page.getByRole("dialog", { name: "အမြန်ရွေး" });
  await expect(sheet.getByRole("heading", { name: "ကြားကိန်း" })).toBeAttached();
  await settled(page);
  await saveScreenshot(page, "quick_select");
  await sheet.getByRole("button", { name: "အပူး" }).click();
  await expect(sheet).toBeHidden();
  const chosen = page.getByRole("button", { pressed: true });
  // The quick choice replaces the earlier one: 07, 42 and 68 are gone, and only the ten doubles
  // are pressed.
  await expect(chosen).toHaveText(["00", "11", "22", "33", "44", "55", "66", "77", "88", "99"]);

  await page.getByRole("button", { name: "ထိုးမည်" }).click();
  const rows = page.getByRole("listitem");
  await expect(rows).toHaveCount(10);
  const total = page.getByTestId("total");
  // 10 rows × 100 = 1000.
  await expect(total).toHaveText("1000");

  await page.getByRole("button", { name: "ပြင် 22" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByLabel("ငွေပမာဏ")).toBeFocused();
  await dialog.getByLabel("ငွေပမာဏ").fill("300");
  await settled(page);
  await saveScreenshot(page, "two_d_confirm_edit");
  await dialog.getByRole("button", { name: "အတည်ပြုမည်" }).click();
  await expect(dialog).toBeHidden();
  // Row 22 goes from 100 to 300, so 1000 + 200 = 1200. Dropping row 99 then takes 100 off again,
  // which leaves 1100.
  await expect(total).toHaveText("1200");
  await page.getByRole("button", { name: "ဖြတ် 99" }).click();
  await expect(rows).toHaveCount(9);
  await expect(total).toHaveText("1100");
  await expectAccessible(page);

  await page.getByRole("button", { name: "ထိုးမည်" }).click();
  await expect(page.getByText("နှစ်လုံးထီ ထိုးပြီးပါပြီ။ ကံကောင်းပါစေ")).toBeVisible();
  await saveScreenshot(page, "two_d_success");
  await expectAccessible(page);

  // "OK" opens a new main page; back from it leads to the bet screen, whose balance followed.
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("tab", { name: "မူလ" })).toHaveAttribute("aria-selected", "true");
  await page.goBack();
  // 100000 − 1100 = 98900.
  await expect(page.getByRole("main").locator("header").getByText("98900 Ks")).toBeVisible();

  // The service is asked directly, with a login of its own, so the check rests on what was stored
  // and not on what the page shows.
  const login = await request.post("/api/login", {
    data: { phone: mgMg.phone, password: mgMg.password },
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const vouchers = await request.get("/api/two_lucky_draws?page=1", {
    headers: { Authorization: `Bearer ${data.token}` },
  });
  const [voucher] = ((await vouchers.json()) as VoucherList).data;
  // 22 carries its edited amount and 99 is absent. The amounts add up to 8 × 100 + 300 = 1100, the
  // sum debited above.
  expect(voucher?.data.map((n) => [n.two_digit_number, n.amount])).toEqual([
    ["00", 100],
    ["11", 100],
    ["22", 300],
    ["33", 100],
    ["44", 100],
    ["55", 100],
    ["66", 100],
    ["77", 100],
    ["88", 100],
  ]);
});

test.describe("four minutes after the morning close", () => {
  test.use({ serviceNow: "2026-12-20T11:56:00+06:30" });

  test("a 2D bet goes to the evening draw, and its success screen says so", async ({
    page,
    request,
    service,
  }) => {
    // The page gets the same instant as serviceNow above; with the two apart, the screen and the
    // service could name different draws.
    await page.clock.setFixedTime(new Date("2026-12-20T11:56:00+06:30"));
    await registerThroughService(request, mgMg);
    await service.admin("credit", mgMg.phone, "1000", "cash at the counter");
    await logIn(page, mgMg);
    await page.getByRole("button", { name: "နှစ်လုံးထီ ထိုးမည်" }).click();
    await page.getByLabel("ငွေပမာဏ").fill("100");
    await page.getByRole("button", { name: "42", exact: true }).click();
    await page.getByRole("button", { name: "ထိုးမည်" }).click();
    // The single row shows that the confirm list is up before the button of the same name is
    // pressed again.
    await expect(page.getByRole("listitem")).toHaveCount(1);
    await page.getByRole("button", { name: "ထိုးမည်" }).click();

    await expect(page.getByText("နှစ်လုံးထီ ထိုးပြီးပါပြီ။ ကံကောင်းပါစေ")).toBeVisible();
    await expect(page.getByRole("main").getByText("Draw No")).toBeVisible();
    await expect(page.getByText("2D 20-12-2026 04:30 PM")).toBeVisible();
    await fontsReady(page);
    await expectAccessible(page);
  });
});

/** A finger's tap with the small wander a real one has, well inside the touch slop. */
async function fingerTap(page: Page, name: string) {
  // exact matters for a name such as R: by default a name matches as a case-insensitive substring,
  // and one letter could fit several buttons.
  const at = await centreOf(page.getByRole("button", { name, exact: true }));
  await touchPath(page, [at, { x: at.x + 2, y: at.y + 1 }, { x: at.x + 3, y: at.y + 2 }]);
}

test("R beside quick select adds the reversed numbers: 25 and 33 give 25 33 52", async ({
  page,
  request,
  service,
}) => {
  await page.clock.setFixedTime(deviceNow);
  await registerThroughService(request, mgMg);
  await service.admin("credit", mgMg.phone, "1000", "cash at the counter");
  await logIn(page, mgMg);
  await page.getByRole("button", { name: "နှစ်လုံးထီ ထိုးမည်" }).click();
  await page.getByLabel("ငွေပမာဏ").fill("100");
  await fingerTap(page, "25");
  await fingerTap(page, "33");
  const chosen = page.getByRole("button", { pressed: true });
  await expect(chosen).toHaveText(["25", "33"]);

  await fingerTap(page, "R");
  // 25 turned round is 52, which is added; 33 turned round is itself and adds nothing.
  await expect(chosen).toHaveText(["25", "33", "52"]);
  // A second R has nothing new to add.
  await fingerTap(page, "R");
  await expect(chosen).toHaveText(["25", "33", "52"]);
  await fontsReady(page);
  await saveScreenshot(page, "two_d_reverse");

  await page.getByRole("button", { name: "ထိုးမည်" }).click();
  // Number and amount run together, so 25 at 100 reads 25100ks. The total is 3 × 100 = 300.
  await expect(page.getByRole("listitem")).toHaveText(["25100ks", "33100ks", "52100ks"]);
  await expect(page.getByTestId("total")).toHaveText("300");
  await page.getByRole("button", { name: "ထိုးမည်" }).click();
  await expect(page.getByText("နှစ်လုံးထီ ထိုးပြီးပါပြီ။ ကံကောင်းပါစေ")).toBeVisible();
});

test.describe("a minute before the morning close", () => {
  test.use({ serviceNow: "2026-12-20T11:54:00+06:30" });

  test("the 2D screen names the morning draw, then the evening one as the close passes", async ({
    page,
    request,
    service,
  }) => {
    // The page's clock runs on from 11:54, so the screen's minute timer can be moved on.
    await page.clock.install({ time: new Date("2026-12-20T11:54:00+06:30") });
    // The clock is installed before login, so timers the app starts belong to it and fastForward
    // can fire them; with setFixedTime they would stay on real time.
    await registerThroughService(request, mgMg);
    await service.admin("credit", mgMg.phone, "1000", "cash at the counter");
    await logIn(page, mgMg);
    await page.getByRole("button", { name: "နှစ်လုံးထီ ထိုးမည်" }).click();
    const drawName = page.getByTestId("draw-name");
    await expect(drawName).toHaveText("20-12-2026 မနက် 12:01 PM");
    // The close is at 11:55, so at 11:54 one minute is left, or 0 once the running clock has used
    // up some seconds.
    await expect(page.getByText(/^[01]မိနစ်$/)).toBeVisible();
    await page.getByLabel("ငွေပမာဏ").fill("100");
    await page.getByRole("button", { name: "42", exact: true }).click();

    // 11:56, the screen left open.
    await page.clock.fastForward("02:00");
    // The service's clock does not follow the page's, so it is moved to the same minute before the
    // bet is sent.
    service.setNow("2026-12-20T11:56:00+06:30");
    await expect(drawName).toHaveText("20-12-2026 ညနေ 04:30 PM");
    // 3 hours 59 minutes after 11:56 is an evening close at 15:55; 58 allows for the seconds that
    // have run since.
    await expect(page.getByText(/^3နာရီ 5[89]မိနစ်$/)).toBeVisible();
    // The number chosen before the close stays chosen when the draw changes.
    await expect(page.getByRole("button", { pressed: true })).toHaveText(["42"]);
    await fontsReady(page);
    await expectAccessible(page);

    // The bet goes to the draw the screen named.
    await page.getByRole("button", { name: "ထိုးမည်" }).click();
    await page.getByRole("button", { name: "ထိုးမည်" }).click();
    await expect(page.getByText("နှစ်လုံးထီ ထိုးပြီးပါပြီ။ ကံကောင်းပါစေ")).toBeVisible();
    await expect(page.getByText("2D 20-12-2026 04:30 PM")).toBeVisible();
  });
});
