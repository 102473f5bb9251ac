import { createServer } from "node:http";
import { expect, type Page, test } from "@playwright/test";
import { APP_PORT } from "../../playwright.config";
import { createAppServer } from "../../server/app";
import { closeServer, listen } from "../helpers/loopback";
import { ANSWER, dialogCorners, MERCHANT, RED, redWords } from "./reader";

// Tap-to-translate in the built app while the machine's speech engine reads. The translation
// service cannot be reached from here: a canned answer stands in for the app's own forwarder.
const APP = `http://127.0.0.1:${APP_PORT}/`;
const SPEECH = { timeout: 30_000 };

test.use({ locale: "fr-FR" });

const speaking = (page: Page) => page.evaluate(() => speechSynthesis.speaking);

/** Taps a word and answers the highlighted words at that moment, in one step. */
const tapWord = (page: Page, position: number) =>
  page.evaluate(
    ({ red, position }) => {
      const words = [...document.querySelectorAll<HTMLElement>("[data-position]")];
      const shown = words
        .filter((w) => getComputedStyle(w).color === red)
        .map((w) => Number(w.dataset.position));
      const word = words[position];
      if (!word) throw new Error(`No word at ${position} of ${words.length}`);
      word.click();
      return shown;
    },
    { red: RED, position },
  );

test("a tapped word is translated and saved, and reading resumes on its sentence", async ({ page }) => {
  test.setTimeout(120_000);
  const requests: URL[] = [];
  await page.route(`${APP}translate_a/single?*`, (route) => {
    requests.push(new URL(route.request().url()));
    return route.fulfill({
      status: 200,
      headers: { "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify(ANSWER),
    });
  });

  await page.goto(APP);
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
  await page.getByRole("listitem").filter({ hasText: "The lamp of the salt merchant" }).click();
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await expect.poll(() => redWords(page)).toContain(MERCHANT);

  const before = await tapWord(page, MERCHANT);
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("merchant", { exact: true })).toBeVisible();
  await expect(dialog.getByText("marchand", { exact: true })).toBeVisible();
  await expect(dialog.getByText("ˈmərCHənt")).toBeVisible();
  expect(requests).toHaveLength(1);
  expect(requests[0]!.pathname).toBe("/translate_a/single");
  expect([...requests[0]!.searchParams]).toEqual([
    ["client", "gtx"],
    ["sl", "en"],
    ["tl", "fr"],
    ["dt", "t"],
    ["q", "merchant"],
    ["dt", "rm"],
  ]);

  // The frame: rounded at the top left and bottom right only.
  expect(await dialogCorners(page)).toEqual(["75px", "0px", "75px", "0px"]);

  // Reading holds still while the dialog is open.
  await expect.poll(() => speaking(page)).toBe(false);
  await page.waitForTimeout(1500);
  expect(await redWords(page)).toEqual(before);

  const star = dialog.getByRole("button", { name: "Saved in my vocabularies" });
  // The built app's icons carry no test ids; the star's pressed state goes with its filled look.
  await expect(star).toHaveAttribute("aria-pressed", "false");
  await star.click();
  await expect(star).toHaveAttribute("aria-pressed", "true");

  // A tap outside closes it; the interrupted sentence is read again and reading goes on.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeHidden();
  await expect.poll(() => speaking(page)).toBe(true);
  expect(await redWords(page)).toEqual(before);
  await expect.poll(async () => (await redWords(page))[0], SPEECH).toBe(before.at(-1)! + 1);

  // The word is saved now: the next lookup opens with a filled star, and Escape closes it.
  await tapWord(page, MERCHANT);
  await expect(star).toHaveAttribute("aria-pressed", "true");
  expect(requests).toHaveLength(2);
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect.poll(() => speaking(page)).toBe(true);
});

test("a tapped word is translated through the app's own origin, with nothing in between", async ({
  page,
}) => {
  // The endpoint as the app's server meets it: a stand-in on loopback that sends no CORS header,
  // answering in Latin-1 as the endpoint may.
  const asked: string[] = [];
  const upstream = createServer((req, res) => {
    asked.push(req.url ?? "");
    res.writeHead(200, { "content-type": "application/json; charset=ISO-8859-1" });
    res.end(
      Buffer.from(
        JSON.stringify([
          [
            ["marchand ", "merchant"],
            ["d'\u00e9pices", "x"],
          ],
        ]),
        "latin1",
      ),
    );
  });
  const app = createAppServer({
    root: "dist",
    catalogueFile: "catalogue/stories.json",
    translate: { upstream: await listen(upstream), log: () => {} },
    log: () => {},
  });
  const origin = await listen(app);
  const crossing: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).origin !== origin) crossing.push(request.url());
  });
  try {
    await page.goto(`${origin}/`);
    await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
    await page.getByRole("listitem").filter({ hasText: "The lamp of the salt merchant" }).click();
    await page.locator(`[data-position="${MERCHANT}"]`).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("marchand d'épices", { exact: true })).toBeVisible();
    expect(asked).toEqual(["/translate_a/single?client=gtx&sl=en&tl=fr&dt=t&q=merchant&dt=rm"]);
    expect(crossing).toEqual([]);

    // Once the service worker runs the page, answers still come from the server and are not kept.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByRole("listitem").filter({ hasText: "The lamp of the salt merchant" }).click();
    // Another word: the server keeps answers for a day, so the same one would not reach the upstream.
    await page.locator(`[data-position="${MERCHANT + 1}"]`).click();
    await expect(dialog.getByText("marchand d'épices", { exact: true })).toBeVisible();
    expect(asked.at(-1)).toBe("/translate_a/single?client=gtx&sl=en&tl=fr&dt=t&q=called&dt=rm");
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const lists = await Promise.all(
        names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)),
      );
      return lists.flat();
    });
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((url) => url.includes("translate_a"))).toEqual([]);
  } finally {
    await closeServer(app);
    await closeServer(upstream);
  }
});
