import { expect, type Page, test } from "@playwright/test";
import { APP_PORT } from "../../playwright.config";
import { nth } from "../helpers/elements";
import { RED, redWords } from "./reader";

// The sentence sheet and the memory of where the learner left, in the built app over its sample
// catalogue, speaking through the machine's real speech engine. Every utterance the app hands the
// engine is noted on its way, with the language, voice and rate it carries.
const APP = `http://127.0.0.1:${APP_PORT}/`;
const SPEECH = { timeout: 30_000 };
const STORY = "The lamp of the salt merchant";
/** "merchant", in the first sentence. */
const MERCHANT = 10;
/** "He", the first word of the second sentence. */
const HE = 13;
const FIRST = "In the desert city of Qasira there lived a salt merchant called Faris.";
const SECOND = "He was not rich, but he was honest, and people liked to buy from him.";

interface Utterance {
  text: string;
  lang: string;
  voice: string;
  rate: number;
  ended: boolean;
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const heard: Utterance[] = [];
    (window as unknown as { heard: Utterance[] }).heard = heard;
    const speak = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
      const entry = { text: u.text, lang: u.lang, voice: u.voice?.lang ?? "", rate: u.rate, ended: false };
      heard.push(entry);
      u.addEventListener("end", () => {
        entry.ended = true;
      });
      speak(u);
    };
  });
});

const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: Utterance[] }).heard);
const speaking = (page: Page) => page.evaluate(() => speechSynthesis.speaking);
const word = (page: Page, position: number) => page.locator(`[data-position="${position}"]`);
const sheet = (page: Page) => page.getByRole("dialog", { name: "Sentence" });
const sheetButton = (page: Page, name: string) => sheet(page).getByRole("button", { name, exact: true });

async function openStory(page: Page, name = STORY): Promise<void> {
  await page.goto(APP);
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
  await page.getByRole("listitem").filter({ hasText: name }).click();
  await expect(page.getByRole("heading", { name: name.toUpperCase() })).toBeVisible();
}

async function pressWithMouse(page: Page, position: number): Promise<void> {
  await word(page, position).hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function pressWithFinger(page: Page, position: number): Promise<void> {
  const box = (await word(page, position).boundingBox())!;
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  const touch = await page.context().newCDPSession(page);
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at });
  await page.waitForTimeout(700);
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Positions of the words of the sentence that holds `position`. */
const sentenceWords = async (page: Page, position: number) => {
  await pressWithMouse(page, position);
  await expect(sheet(page)).toBeVisible();
  const red = await redWords(page);
  await page.keyboard.press("Escape");
  await expect(sheet(page)).toBeHidden();
  return red;
};

test("a long press opens the sheet on the word's sentence, by mouse and by finger; a short tap still translates", async ({
  page,
}) => {
  const lookups: string[] = [];
  await page.route("**/translate_a/single?**", (route) => {
    lookups.push(route.request().url());
    return route.fulfill({
      status: 200,
      headers: { "content-type": "application/json; charset=utf-8", "access-control-allow-origin": "*" },
      body: JSON.stringify([[["marchand", "merchant"]], null, "en"]),
    });
  });
  await openStory(page);

  await pressWithMouse(page, MERCHANT);
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByTestId("sheet-sentence")).toHaveText(FIRST);
  // The story stays in view with the sentence in the reading red.
  const first = await redWords(page);
  expect(first).toEqual(first.map((_, k) => k));
  expect(first).toContain(MERCHANT);
  await page.keyboard.press("Escape");
  await expect(sheet(page)).toBeHidden();
  expect(await redWords(page)).toEqual([]);

  await pressWithFinger(page, HE);
  await expect(sheet(page).getByTestId("sheet-sentence")).toHaveText(SECOND.trim());
  expect((await redWords(page))[0]).toBe(HE);
  // A tap outside closes it.
  await page.mouse.click(200, 150);
  await expect(sheet(page)).toBeHidden();
  expect(lookups).toEqual([]);

  await word(page, MERCHANT).click();
  await expect(page.getByRole("dialog").getByText("marchand", { exact: true })).toBeVisible();
  expect(lookups).toHaveLength(1);
});

test("Again, Slower and Loop speak the sentence; the learner's rate comes back; Loop stops on its second tap and when the reader is left", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openStory(page);
  await pressWithMouse(page, HE);

  const spokenOnce = async (action: string) => {
    const before = (await heard(page)).length;
    await sheetButton(page, action).click();
    await expect.poll(async () => (await heard(page)).slice(before).some((u) => u.ended), SPEECH).toBe(true);
    const mine = (await heard(page)).slice(before);
    expect(mine.map((u) => u.text)).toEqual([SECOND]);
    return mine[0]!;
  };
  const again = await spokenOnce("Again");
  const slower = await spokenOnce("Slower");
  expect(slower.rate).toBeCloseTo(again.rate * 0.6, 1);
  expect((await spokenOnce("Again")).rate).toBe(again.rate);

  // Two repeats heard to their end, the second after the pause.
  const before = (await heard(page)).length;
  await sheetButton(page, "Loop").click();
  await expect(sheetButton(page, "Loop")).toHaveAttribute("aria-pressed", "true");
  await expect
    .poll(async () => (await heard(page)).slice(before).filter((u) => u.ended).length, SPEECH)
    .toBeGreaterThanOrEqual(2);
  expect(new Set((await heard(page)).slice(before).map((u) => u.text))).toEqual(new Set([SECOND]));
  await sheetButton(page, "Loop").click();
  await expect(sheetButton(page, "Loop")).toHaveAttribute("aria-pressed", "false");
  await expect.poll(() => speaking(page)).toBe(false);
  const stopped = (await heard(page)).length;
  await page.waitForTimeout(2500);
  expect((await heard(page)).length).toBe(stopped);

  // Leaving with the system back ends the loop with the sheet, and a second back the reader.
  await sheetButton(page, "Loop").click();
  await expect.poll(() => speaking(page), SPEECH).toBe(true);
  await page.goBack();
  await expect(sheet(page)).toBeHidden();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible();
  await expect.poll(() => speaking(page)).toBe(false);
  const left = (await heard(page)).length;
  await page.waitForTimeout(2500);
  expect((await heard(page)).length).toBe(left);
});

test("reading in progress holds while the sheet is open and resumes on its sentence when it closes", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openStory(page);
  const second = await sentenceWords(page, HE);
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await expect.poll(() => redWords(page)).toContain(MERCHANT);
  const reading = await redWords(page);

  await pressWithMouse(page, HE);
  await expect(sheet(page)).toBeVisible();
  expect(await redWords(page)).toEqual(second);
  await expect.poll(() => speaking(page)).toBe(false);
  await sheetButton(page, "Again").click();
  await expect.poll(async () => (await heard(page)).at(-1)?.ended, SPEECH).toBe(true);
  // The sheet's sentence spoken to its end did not move reading on.
  expect(await redWords(page)).toEqual(second);

  await page.keyboard.press("Escape");
  await expect(sheet(page)).toBeHidden();
  expect(await redWords(page)).toEqual(reading);
  await expect.poll(async () => (await heard(page)).at(-1)?.text).toBe(FIRST);
  await expect(page.getByRole("button", { name: "Stop", exact: true })).toBeVisible();
  await expect.poll(() => redWords(page), SPEECH).toEqual(second);
});

test("Accents speaks the sentence in each English accent, naming it, and gives the learner's voice back", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openStory(page);
  await pressWithMouse(page, MERCHANT);
  await sheetButton(page, "Again").click();
  await expect.poll(async () => (await heard(page)).at(-1)?.ended, SPEECH).toBe(true);
  const learner = (await heard(page)).at(-1)!;

  // Every name the sheet shows, in turn, noted with the language of the utterance spoken last.
  await page.evaluate(() => {
    const line = document.querySelector('[data-testid="accent-name"]')!;
    const shown: string[][] = [];
    (window as unknown as { shown: string[][] }).shown = shown;
    new MutationObserver(() => {
      const spoken = (window as unknown as { heard: Utterance[] }).heard;
      shown.push([line.textContent ?? "", spoken.at(-1)?.lang ?? ""]);
    }).observe(line, { childList: true, characterData: true, subtree: true });
  });
  const before = (await heard(page)).length;
  await sheetButton(page, "Accents").click();
  await expect
    .poll(async () => (await heard(page)).slice(before).filter((u) => u.ended).length, SPEECH)
    .toBe(2);
  const accents = (await heard(page)).slice(before);
  expect(accents.map((u) => u.text)).toEqual([FIRST, FIRST]);
  expect(accents.map((u) => u.voice)).toEqual(accents.map((u) => u.lang));
  expect(accents.map((u) => u.lang).sort()).toEqual(["en-GB", "en-US"]);
  await expect(sheet(page).getByTestId("accent-name")).toHaveText("");
  const names = { "en-US": "American English", "en-GB": "British English" };
  const shown = await page.evaluate(() => (window as unknown as { shown: string[][] }).shown);
  // Each name appears before its accent is spoken and stays while it speaks.
  expect(shown.filter(([name]) => name !== "").map(([name]) => name)).toEqual(
    accents.map((u) => names[u.lang as keyof typeof names]),
  );

  await sheetButton(page, "Again").click();
  await expect.poll(async () => (await heard(page)).length).toBe(before + 3);
  const after = (await heard(page)).at(-1)!;
  expect([after.lang, after.voice, after.rate]).toEqual([learner.lang, learner.voice, learner.rate]);
});

test("leaving a story at sentence 5 marks it in the list; reopened, it offers to continue there and does", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openStory(page);
  await page.getByRole("button", { name: "Faster", exact: true }).click();
  await page.getByRole("button", { name: "Start", exact: true }).click();
  // Reading has reached sentence 5 once five sentences have been handed to the engine.
  await expect.poll(async () => (await heard(page)).length, { timeout: 60_000 }).toBeGreaterThanOrEqual(5);
  const left = await page.evaluate((red) => {
    const shown = [...document.querySelectorAll<HTMLElement>("[data-position]")]
      .filter((w) => getComputedStyle(w).color === red)
      .map((w) => Number(w.dataset.position));
    const count = (window as unknown as { heard: unknown[] }).heard.length;
    [...document.querySelectorAll("button")].find((b) => b.textContent === "Stop")!.click();
    return { shown, count };
  }, RED);
  const sentence = left.count - 1;
  await page.getByRole("button", { name: "Back", exact: true }).click();
  const row = page.getByRole("listitem").filter({ hasText: STORY });
  await expect(row.getByRole("img", { name: "Begun" })).toBeVisible();
  await expect(
    page.getByRole("listitem").filter({ hasText: "The fox and the silver bell" }).getByRole("img"),
  ).toHaveCount(0);

  // A new start reads the place back from the database file.
  await page.reload();
  await expect(row.getByRole("img", { name: "Begun" })).toBeVisible({ timeout: 30_000 });
  await row.click();
  await expect(page.getByText(`Continue from sentence ${sentence + 1}`)).toBeVisible();
  expect(await redWords(page)).toEqual([]);
  const spoken = (await heard(page)).length;
  await page.getByRole("button", { name: "Resume", exact: true }).click();
  await expect.poll(() => redWords(page)).toEqual(left.shown);
  await expect.poll(async () => (await heard(page)).length).toBe(spoken + 1);
  await expect(page.getByRole("button", { name: "Stop", exact: true })).toBeVisible();
  await expect(word(page, nth(left.shown, 0))).toBeInViewport();
});

test("a story being read when the app is put away and then ended is remembered at the next start", async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await openStory(page);
  await page.getByRole("button", { name: "Faster", exact: true }).click();
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await expect.poll(async () => (await heard(page)).length, SPEECH).toBeGreaterThanOrEqual(3);
  // Headless Chromium never hides a page: the phone's switch to another app is told to the page
  // as the browser would tell it, and then the page is ended without leaving the reader.
  const sentence = await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
    return (window as unknown as { heard: unknown[] }).heard.length - 1;
  });
  // The place is in the database file before the page ends.
  const stored = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle("quilldata.db")).getFile();
      return (await file.text()).split("\n").filter((line) => line.includes('"store":"progress"'));
    });
  await expect.poll(stored).toEqual([expect.stringContaining(`"sentence":${sentence},`)]);
  await page.close();

  const next = await context.newPage();
  await openStory(next);
  await expect(next.getByText(`Continue from sentence ${sentence + 1}`)).toBeVisible();
});
