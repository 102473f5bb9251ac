import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { createEmptyCard, fsrs, Rating } from "ts-fsrs";
import { APP_PORT } from "../../playwright.config";
import { SCHEDULER_PARAMETERS } from "../../src/models/review";
import { blankRun, epubBomb, epubBook, epubParts, zipArchive } from "../helpers/epubFixture";
import { echoTranslations, redWords } from "./reader";

// Saved words marked in every story, their review on a schedule, and the learner's own texts, in
// the built app. The translation service cannot be reached from here: canned answers stand in.
const APP = `http://127.0.0.1:${APP_PORT}/`;
const SPEECH = { timeout: 30_000 };
const T0 = Date.UTC(2026, 2, 10, 9, 30);
const DAY = 24 * 60 * 60 * 1000;

test.use({ locale: "fr-FR", timezoneId: "UTC" });

async function openApp(page: Page): Promise<void> {
  await echoTranslations(page);
  await page.goto(APP);
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
}

const drawer = (page: Page) => page.getByRole("navigation", { name: "Stories and settings" });

async function fromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await drawer(page).getByRole("button", { name: entry }).click();
  await expect(drawer(page)).toBeHidden();
}

async function openStory(page: Page, name: string): Promise<void> {
  await page.getByRole("listitem").filter({ hasText: name }).click();
  await expect(page.getByRole("heading", { name: name.toUpperCase() })).toBeVisible();
}

const word = (page: Page, position: number) => page.locator(`[data-position="${position}"]`);

/** Taps the word and turns the dialog's star over; closes the dialog. */
async function toggleSaved(page: Page, position: number, saved: boolean): Promise<void> {
  await word(page, position).click();
  const star = page.getByRole("dialog").getByRole("button", { name: "Saved in my vocabularies" });
  await expect(star).toHaveAttribute("aria-pressed", String(!saved));
  await star.click();
  await expect(star).toHaveAttribute("aria-pressed", String(saved));
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toBeHidden();
}

/** Positions of the words drawn with the saved-word mark, and the colours of those marks. */
const marks = (page: Page) =>
  page.locator("[data-position]").evaluateAll((words) => {
    // The line is drawn by the word's letters, not by its punctuation or the blank after it.
    const line = (w: Element) => w.querySelector("[data-word]") ?? w;
    const marked = words.filter((w) => getComputedStyle(line(w)).textDecorationStyle === "dotted");
    return {
      positions: marked.map((w) => Number((w as HTMLElement).dataset.position)),
      colours: [...new Set(marked.map((w) => getComputedStyle(line(w)).textDecorationColor))],
    };
  });

/** The light theme's secondary colour, as the browser computes it. */
const SECONDARY = "rgb(156, 39, 176)";

test("a word saved in one story is marked in another until it is deleted", async ({ page }) => {
  await openApp(page);
  await openStory(page, "The lamp of the salt merchant");
  expect((await marks(page)).positions).toEqual([]);
  await toggleSaved(page, 10, true);
  expect((await marks(page)).positions).toEqual([10]);

  await page.getByRole("button", { name: "Back" }).click();
  await openStory(page, "The carpet seller's daughter");
  expect(await marks(page)).toEqual({ positions: [62, 79, 244], colours: [SECONDARY] });

  // Taken out of the vocabulary in this story: every mark goes at once.
  await toggleSaved(page, 79, false);
  await expect.poll(async () => (await marks(page)).positions).toEqual([]);
});

test("two due entries are reviewed through Good and Again and come back when FSRS says", async ({ page }) => {
  test.setTimeout(120_000);
  await page.clock.setFixedTime(T0);
  await openApp(page);
  await openStory(page, "The lamp of the salt merchant");
  await toggleSaved(page, 10, true);
  await toggleSaved(page, 9, true);
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await expect(drawer(page).getByLabel("2 due")).toBeVisible();
  await drawer(page).getByRole("button", { name: "Review" }).click();
  await expect(page.getByRole("status")).toHaveText("Due today: 2");

  const f = fsrs(SCHEDULER_PARAMETERS);
  const good = f.next(createEmptyCard(T0), T0, Rating.Good).card.due;
  const againCard = f.next(createEmptyCard(T0), T0, Rating.Again).card;
  const again = againCard.due;
  // Answered Again, it comes back in the same review; Good then gives it days.
  const relearnt = f.next(againCard, T0, Rating.Good).card.due;
  expect(again.getTime()).toBeLessThan(relearnt.getTime());
  expect(relearnt.getTime()).toBeLessThan(good.getTime());
  const day = (date: Date) =>
    new Intl.DateTimeFormat("en", { dateStyle: "medium", timeZone: "UTC" }).format(date);

  for (const [title, translation, answer, due, left] of [
    ["Merchant", "Fr:«merchant»", "Good", good, 1],
    ["Salt", "Fr:«salt»", "Again", again, 1],
    ["Salt", "Fr:«salt»", "Good", relearnt, 0],
  ] as const) {
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
    await expect(page.getByTestId("review-answer")).toBeHidden();
    await page.getByText("Tap to show the translation").click();
    await expect(page.getByTestId("review-answer")).toHaveText(translation);
    await expect(page.getByTestId("review-context")).toHaveText(
      "In the desert city of Qasira there lived a salt merchant called Faris.",
    );
    await page.getByRole("button", { name: new RegExp(`^${answer} `) }).click();
    await expect(page.getByTestId("next-review")).toHaveText(`Next review of ${title}: ${day(due)}`);
    if (left > 0) await expect(page.getByRole("status")).toHaveText(`Due today: ${left}`);
  }
  await expect(page.getByRole("status")).toHaveText("Nothing to review — come back tomorrow");

  // The drawer counts what is due: nothing on the day before the first due date, then each in turn.
  for (const [time, count] of [
    [relearnt.getTime() - DAY, 0],
    [relearnt.getTime(), 1],
    [good.getTime(), 2],
  ] as const) {
    await page.clock.setFixedTime(time);
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    await expect(drawer(page).getByLabel(`${count} due`)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(drawer(page)).toBeHidden();
  }
});

test("a pasted text and an EPUB book are added, read aloud, translated, renamed and deleted", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  await fromDrawer(page, "My Texts");
  await expect(page.getByRole("heading", { name: "My Texts" })).toBeVisible();
  const addDialog = page.getByRole("dialog");

  await page.getByRole("button", { name: "Add a text" }).click();
  await expect(addDialog.getByText("Up to 200,000 characters per text.", { exact: false })).toBeVisible();
  // Longer than the limit: refused with a message, nothing cut.
  await addDialog.locator("input[type=file]").setInputFiles({
    name: "long.txt",
    mimeType: "text/plain",
    buffer: Buffer.from("a".repeat(200_001)),
  });
  await expect(addDialog.getByRole("alert")).toHaveText(
    "The text has 200,001 characters; up to 200,000 can be added.",
  );
  await expect(addDialog.getByLabel("Text")).toHaveValue("");
  await addDialog.getByRole("button", { name: "Add", exact: true }).click();
  await expect(addDialog.getByRole("alert")).toHaveText("Give the text a title.");
  // Not UTF-8: refused.
  await addDialog.locator("input[type=file]").setInputFiles({
    name: "latin.txt",
    mimeType: "text/plain",
    buffer: Buffer.from([0x63, 0x61, 0x66, 0xe9]),
  });
  await expect(addDialog.getByRole("alert")).toHaveText(
    "This file is not UTF-8 text. Save it as UTF-8 and try again.",
  );

  await addDialog.getByLabel("Title").fill("Mill notes");
  await addDialog.getByLabel("Text").fill("Tom ran to the <b>old</b> mill. He met a miller there. The end.");
  await addDialog.getByRole("button", { name: "Add", exact: true }).click();
  await expect(addDialog).toBeHidden();

  await page.getByRole("button", { name: "Add a text" }).click();
  const book = await epubBook("The Two Lamps", [
    "<h1>One</h1><p>The <i>old</i> lamp shone.</p>",
    "<h1>Two</h1><p>A new lamp &amp; a wick.</p>",
  ]);
  await addDialog.locator("input[type=file]").setInputFiles({
    name: "lamps.epub",
    mimeType: "application/epub+zip",
    buffer: Buffer.from(book),
  });
  await expect(addDialog.getByLabel("Text")).toHaveValue(
    "One\nThe old lamp shone.\nTwo\nA new lamp & a wick.",
  );
  await expect(addDialog.getByLabel("Title")).toHaveValue("The Two Lamps");
  await addDialog.getByRole("button", { name: "Add", exact: true }).click();
  await expect(addDialog).toBeHidden();
  await expect(page.getByRole("listitem")).toHaveText([/^Mill notes/, /^The Two Lamps/]);

  // Read aloud with the machine's engine: the highlight moves on from the first sentence.
  await page.getByText("Mill notes").click();
  await expect(page.getByRole("heading", { name: "MILL NOTES" })).toBeVisible();
  await expect(word(page, 4)).toHaveText("<b>old</b> ");
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await expect.poll(() => redWords(page), SPEECH).toEqual([0, 1, 2, 3, 4, 5]);
  await expect.poll(() => redWords(page), SPEECH).toEqual([6, 7, 8, 9, 10]);
  await page.getByRole("button", { name: "Stop", exact: true }).click();

  await word(page, 9).click();
  await expect(page.getByRole("dialog").getByText("«miller»", { exact: true })).toBeVisible();
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Back" }).click();

  // The library is as it was.
  await fromDrawer(page, "All Stories");
  await expect(page.getByRole("listitem").filter({ hasText: "Mill notes" })).toHaveCount(0);
  await fromDrawer(page, "My Texts");

  await page.getByRole("button", { name: "Rename The Two Lamps" }).click();
  await page.getByRole("dialog").getByLabel("Title").fill("Lamps");
  await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
  await page.getByRole("button", { name: "Delete Mill notes" }).click();
  await expect(page.getByRole("dialog")).toContainText("“Mill notes” will be deleted.");
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await expect(page.getByRole("listitem")).toHaveText([/^Lamps/]);

  await page.reload();
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
  await fromDrawer(page, "My Texts");
  await expect(page.getByRole("listitem")).toHaveText([/^Lamps/]);
});

/** Resident bytes of each of the browser's processes now; their peaks are reset to now. */
async function processesNow(browser: Browser): Promise<Map<number, number>> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as { processInfo: { id: number }[] };
  await cdp.detach();
  const now = new Map<number, number>();
  for (const { id } of processInfo) {
    writeFileSync(`/proc/${id}/clear_refs`, "5");
    now.set(id, kilobytes(id, "VmRSS") * 1024);
  }
  return now;
}

const kilobytes = (pid: number, field: string) =>
  Number(readFileSync(`/proc/${pid}/status`, "utf8").match(new RegExp(`^${field}:\\s+(\\d+) kB`, "m"))?.[1]);

/** The most any of the processes grew above `before`, at its peak; those gone since are left out. */
const growth = (before: Map<number, number>) =>
  Math.max(
    ...[...before]
      .filter(([pid]) => existsSync(`/proc/${pid}/status`))
      .map(([pid, rss]) => kilobytes(pid, "VmHWM") * 1024 - rss),
  );

test("an EPUB bomb, a book with a huge picture and a 50 MB text file leave the tab alive and light", async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const MiB = 2 ** 20;
  const folder = mkdtempSync(join(tmpdir(), "quillory-files-"));
  try {
    const bigText = join(folder, "big.txt");
    writeFileSync(bigText, Buffer.alloc(50 * MiB, "a"));
    const epub = (name: string, zip: Uint8Array) => ({
      name,
      mimeType: "application/epub+zip",
      buffer: Buffer.from(zip),
    });
    const picture = { name: "OEBPS/cover.jpg", deflated: blankRun("", 1024), declared: 1024 * MiB };
    const tooLarge = "The book is too large to read; up to 200,000 characters can be added.";
    const picks = [
      // 300 MiB of chapter behind headers that declare 1 KiB; then 1.2 GiB declared as it is.
      { label: "lying.epub", file: epub("lying.epub", epubBomb(300, 1024)), alert: tooLarge },
      { label: "honest.epub", file: epub("honest.epub", epubBomb(1200)), alert: tooLarge },
      {
        label: "big.txt",
        file: bigText,
        alert: "The file has 52.5 MB; up to 0.8 MB can be added from a .txt file.",
      },
      {
        label: "pictured.epub",
        file: epub(
          "pictured.epub",
          zipArchive(
            epubParts("Pictured", ["<p>Only words.</p>"], [{ part: picture, mediaType: "image/jpeg" }]),
          ),
        ),
        text: "Only words.",
      },
    ];
    await openApp(page);
    await fromDrawer(page, "My Texts");
    await page.getByRole("button", { name: "Add a text" }).click();
    const addDialog = page.getByRole("dialog");
    for (const pick of picks) {
      const before = await processesNow(browser);
      await addDialog.locator("input[type=file]").setInputFiles(pick.file);
      if (pick.alert) await expect(addDialog.getByRole("alert")).toHaveText(pick.alert);
      else await expect(addDialog.getByLabel("Text")).toHaveValue(pick.text ?? "");
      // Unpacking left running in the background would show in the peak.
      await page.waitForTimeout(1000);
      expect(growth(before), `peak growth of a process after ${pick.label}`).toBeLessThan(200 * MiB);
    }
    // Still answering: the book read last is added.
    await addDialog.getByRole("button", { name: "Add", exact: true }).click();
    await expect(addDialog).toBeHidden();
    await expect(page.getByRole("listitem")).toHaveText([/^Pictured/]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
