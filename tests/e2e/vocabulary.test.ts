import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, expect, type Page, test } from "@playwright/test";
import { parse } from "csv-parse/sync";
import config, { APP_PORT } from "../../playwright.config";
import { nth } from "../helpers/elements";
import { redWords } from "./reader";

// The vocabulary beyond the list itself, in the built app: where a word was met, answers kept for
// lookups without a network, and the word's pronunciation. The translation service cannot be
// reached from here: a canned answer stands in for it, or a refused connection.
const APP = `http://127.0.0.1:${APP_PORT}/`;
const ANSWER = [
  [
    ["marchand", "merchant", null, null, 10],
    [null, null, "marchand", "ˈmərCHənt"],
  ],
  null,
  "en",
];
/** The story's name as stored, and as the lists show it. */
const STORY = "The Lamp of the Salt Merchant";
const LISTED = "The lamp of the salt merchant";
/** "merchant" in the first sentence of the story. */
const MERCHANT = 10;
const LAST_SENTENCE =
  "He never became rich, but for the rest of his life the farmers brought him the first dates of every harvest, and he never ate his supper alone.";

/** Answers the translation service with `ANSWER`, or refuses the connection while offline. */
async function translationService(context: BrowserContext, state: { offline: boolean; asked: number }) {
  await context.route("**/translate_a/single?**", (route) => {
    state.asked++;
    if (state.offline) return route.abort("internetdisconnected");
    return route.fulfill({
      status: 200,
      headers: { "content-type": "application/json; charset=utf-8", "access-control-allow-origin": "*" },
      body: JSON.stringify(ANSWER),
    });
  });
}

/** Chromium on an on-disk profile, as an installed app keeps its data. */
const launch = (profile: string) =>
  chromium.launchPersistentContext(profile, {
    ...config.use?.launchOptions,
    viewport: { width: 390, height: 844 },
    locale: "fr-FR",
  });

/** The app started on the profile and showing its story list, the translation service standing by. */
async function start(
  service = { offline: false, asked: 0 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launch(profile);
  await translationService(context, service);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(APP);
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
  return { context, page };
}

async function openStory(page: Page): Promise<void> {
  await page.getByRole("listitem").filter({ hasText: LISTED }).click();
  await expect(page.getByTestId("story-text")).toBeVisible();
}

const tapWord = (page: Page, position: number) => page.locator(`[data-position="${position}"]`).click();

/** Saves the word at `position` of the open story with the dialog's star. */
async function saveWord(page: Page, position = MERCHANT): Promise<void> {
  await tapWord(page, position);
  const dialog = page.getByRole("dialog");
  const star = dialog.getByRole("button", { name: "Saved in my vocabularies" });
  await star.click();
  await expect(star).toHaveAttribute("aria-pressed", "true");
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
}

async function openVocabulary(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await page.getByRole("button", { name: "My Vocabularies" }).click();
  await expect(page.getByRole("heading", { name: "My Vocabularies" })).toBeVisible();
}

let profile: string;
test.beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), "quillory-profile-"));
});
test.afterEach(async () => {
  await rm(profile, { recursive: true, force: true });
});

test("a saved word keeps its sentence across a restart, and the sentence opens the story there", async () => {
  test.setTimeout(120_000);
  let { context, page } = await start();
  await openStory(page);
  // The story's last word, "alone.", far below the first screenful.
  const last = (await page.locator("[data-position]").count()) - 1;
  await saveWord(page, last);
  await context.close();

  ({ context, page } = await start());
  await openVocabulary(page);
  const line = page.getByTestId("context");
  await expect(line).toHaveText(`${LAST_SENTENCE} (${LISTED})`);
  await expect(line.locator("b")).toHaveText("alone");

  await line.click();
  await expect(page.getByRole("heading", { name: STORY.toUpperCase() })).toBeVisible();
  const highlighted = await redWords(page);
  const first = nth(highlighted, 0);
  expect(highlighted).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
  expect(
    await page.locator("[data-position]").evaluateAll(
      (words, from) =>
        words
          .slice(from)
          .map((w) => w.textContent)
          .join(""),
      first,
    ),
  ).toBe(`${LAST_SENTENCE} `);
  await expect(page.locator(`[data-position="${last}"]`)).toBeInViewport();
  expect(await page.getByTestId("story-text").evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  expect(await page.evaluate(() => speechSynthesis.speaking)).toBe(false);
  // Start reads from that sentence.
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await expect.poll(() => page.evaluate(() => speechSynthesis.speaking), { timeout: 30_000 }).toBe(true);
  expect(await redWords(page)).toEqual(highlighted);
  await context.close();
});

test("without a network a word looked up before opens with the kept answer, marked offline", async () => {
  test.setTimeout(120_000);
  const service = { offline: false, asked: 0 };
  const { context, page } = await start(service);
  await openStory(page);
  const dialog = page.getByRole("dialog");

  await tapWord(page, MERCHANT);
  await expect(dialog.getByText("marchand", { exact: true })).toBeVisible();
  // The pronunciation comes from the dictionary, loaded now for the first time.
  await expect(dialog.getByTestId("pronunciation")).toHaveText("/ˈmɝtʃənt/");
  await expect(dialog.getByTestId("offline")).toHaveCount(0);
  // The page keeps the pronouncing index from its first use on, for use without a network.
  const keptDictionary = () =>
    page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const requests = await (await caches.open(name)).keys();
        if (requests.some((request) => request.url.includes("/assets/pronunciation-"))) return true;
      }
      return false;
    });
  await expect.poll(keptDictionary, { timeout: 30_000 }).toBe(true);
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();

  service.offline = true;
  await tapWord(page, MERCHANT);
  await expect(dialog.getByText("marchand", { exact: true })).toBeVisible();
  await expect(dialog.getByText("ˈmərCHənt")).toBeVisible();
  await expect(dialog.getByTestId("offline")).toHaveText("offline");
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  expect(service.asked).toBe(2);

  // A word never looked up fails as before.
  await tapWord(page, MERCHANT + 1);
  await expect(page.getByText("Translation failed")).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await context.close();
});

test("the vocabulary list downloads as an Anki file and as a CSV file", async () => {
  test.setTimeout(120_000);
  const { context, page } = await start();
  await openStory(page);
  await saveWord(page);
  await page.getByRole("button", { name: "Back" }).click();
  await openVocabulary(page);

  const download = async (choice: string) => {
    const started = page.waitForEvent("download");
    await page.getByRole("button", { name: "Export vocabulary" }).click();
    await page.getByRole("menuitem", { name: choice }).click();
    const file = await started;
    return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
  };
  const day = new Date().toLocaleDateString("en-CA");
  const sentence = "In the desert city of Qasira there lived a salt merchant called Faris.";

  const anki = await download("Anki (TSV)");
  expect(anki.name).toBe(`quillory-vocabulary-${day}.tsv`);
  expect(anki.bytes.toString("utf8").split("\n")).toEqual([
    "#separator:tab",
    "#html:true",
    "#columns:Front\tBack\tTags",
    "#tags column:3",
    `merchant\tfr: marchand (ˈmərCHənt)<br><i>${sentence}</i> (${STORY})\tquillory ${STORY.replaceAll(" ", "_")}`,
    "",
  ]);

  const csv = await download("CSV");
  expect(csv.name).toBe(`quillory-vocabulary-${day}.csv`);
  expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(parse(csv.bytes, { bom: true })).toEqual([
    ["text", "language", "translation", "transliteration", "story", "sentence"],
    ["merchant", "fr", "marchand", "ˈmərCHənt", STORY, sentence],
  ]);
  await context.close();
});
