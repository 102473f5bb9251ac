import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { APP_PORT } from "../../playwright.config";
import { storySentences } from "../../src/class/sentences";
import { catalogueJson, generateCatalogue } from "../../support/catalogueGenerator";
import { closeLanguageAsk, RED } from "./reader";

// The reading loop in the built app, speaking through the machine's real speech engine: the
// spoken sentence stays in view, the reader tells its place and marks where reading stopped, the
// list keeps its place, taps at the screen edge reach what is drawn there, and the offer to
// continue stays until it is answered.
const APP = `http://127.0.0.1:${APP_PORT}/`;
const CATALOGUE = "**/api/quillapp/getstories.php";
const SPEECH = { timeout: 30_000 };
const ROW_HEIGHT = 56;

const SAMPLE: { stories: object[] } = JSON.parse(
  readFileSync(new URL("../../catalogue/stories.json", import.meta.url), "utf8"),
);

/** A story of 300 one-line paragraphs, named far longer than the screen. */
const LONG = {
  id: 9001,
  name: `The long road ${"and the longer road ".repeat(90)}`.trim(),
  story: Array.from({ length: 300 }, (_, i) => (i % 2 === 0 ? "Go on." : "We walk.")).join("\n"),
  category: "modern",
};
const SHORT = {
  id: 9002,
  name: "A short walk",
  story: "Tom walked home. He was tired. He sat down. The end.",
  category: "modern",
};
const OWN = {
  title: "At the bus stop",
  text: 'Mr. Brown said, &quot;Wait!&quot; Dr. Lee stopped at the door. "Why?" asked Mrs. Green. "The bus is late," he said. It was 5 p.m. and the street was quiet.',
};

/** The first start gets the sample library with the long and the short story first. */
const serveCatalogue = (page: Page, stories: object[] = [LONG, SHORT, ...SAMPLE.stories]) =>
  page.route(CATALOGUE, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: catalogueJson(stories as never) }),
  );

const settingsDialog = (page: Page) => page.getByRole("dialog", { name: "Settings" });
const storyText = (page: Page) => page.getByTestId("story-text");
const place = (page: Page) => page.getByRole("progressbar", { name: "Place in the story" });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const row = (page: Page, name: string) => page.getByRole("listitem").filter({ hasText: name.slice(0, 30) });

/** Opens the app on its list; a device in English first shows the settings, asking for a language. */
async function openList(page: Page): Promise<void> {
  await page.goto(APP);
  const list = page.getByRole("heading", { name: "All Stories" });
  await expect(list.or(settingsDialog(page))).toBeVisible({ timeout: 60_000 });
}

/** The sentence the place line tells, counted from 1. */
const placeNow = async (page: Page) => Number(await place(page).getAttribute("aria-valuenow"));

/** The words drawn red, and whether all of them lie inside the story text's box. */
const red = (page: Page) =>
  storyText(page).evaluate((text, colour) => {
    const view = text.getBoundingClientRect();
    const words = [...text.querySelectorAll<HTMLElement>("[data-position]")].filter(
      (w) => getComputedStyle(w).color === colour,
    );
    const inside = words.every((w) => {
      const box = w.getBoundingClientRect();
      return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
    });
    const seen = words.some((w) => {
      const box = w.getBoundingClientRect();
      return box.bottom > view.top && box.top < view.bottom;
    });
    return { positions: words.map((w) => Number(w.dataset.position)), inside, seen };
  }, RED);

/**
 * Positions of the words with the grey band of a stopped reading behind them; the word levels'
 * marks are blue, and are not the band.
 */
const banded = (page: Page) =>
  storyText(page)
    .locator("[data-position]")
    .evaluateAll((words) =>
      words
        .filter((w) => {
          const [r, g, b, a = 1] = (getComputedStyle(w).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
          return a > 0 && r === g && g === b;
        })
        .map((w) => Number((w as HTMLElement).dataset.position)),
    );

/** Taps Stop in the same step as reading the red words, so that reading cannot move on between. */
const stopAt = (page: Page) =>
  page.evaluate((colour) => {
    const shown = [...document.querySelectorAll<HTMLElement>("[data-position]")]
      .filter((w) => getComputedStyle(w).color === colour)
      .map((w) => Number(w.dataset.position));
    [...document.querySelectorAll("button")].find((b) => b.textContent === "Stop")!.click();
    return shown;
  }, RED);

/**
 * Reads until the place line reaches `sentence`, checking at every step that the red sentence lies
 * inside the text's box.
 */
async function readTo(page: Page, sentence: number): Promise<void> {
  const until = Date.now() + 60_000;
  while ((await placeNow(page)) < sentence) {
    expect(Date.now(), `reading reached sentence ${sentence}`).toBeLessThan(until);
    const now = await red(page);
    if (now.positions.length > 0) expect(now.inside, `sentence at ${now.positions[0]} in view`).toBe(true);
    await page.waitForTimeout(120);
  }
}

const drawnBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
const BLACK = "rgb(0, 0, 0)";
const WHITE = "rgb(255, 255, 255)";

async function chooseTheme(page: Page, mode: string): Promise<void> {
  await settingsDialog(page)
    .getByRole("combobox", { name: /^Theme/ })
    .click();
  await page.getByRole("option", { name: mode, exact: true }).click();
  await expect(settingsDialog(page)).toBeHidden();
}

async function openSettingsFromDrawer(page: Page): Promise<void> {
  await button(page, "Open navigation menu").click();
  await page.getByRole("button", { name: "Setting Page" }).click();
  await expect(settingsDialog(page)).toBeVisible();
}

type Theme = "light" | "dark" | "device-dark";
type Kind = "long" | "short" | "own";

// Each theme, shell and kind of text once, in three journeys: speech runs one at a time.
const CONDITIONS: { theme: Theme; locale: string; kind: Kind }[] = [
  { theme: "light", locale: "en-US", kind: "long" },
  { theme: "dark", locale: "he-IL", kind: "own" },
  { theme: "device-dark", locale: "de-DE", kind: "short" },
];

for (const { theme, locale, kind } of CONDITIONS) {
  test.describe(`${theme} theme, ${locale}, ${kind} text`, () => {
    test.use({ locale, colorScheme: theme === "device-dark" ? "dark" : "light" });

    test("the spoken sentence stays in view, the place is told, and Stop marks it quietly", async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await serveCatalogue(page);
      await openList(page);

      // A device in English is asked for the native language once, at its first start.
      if (locale.startsWith("en")) await closeLanguageAsk(page);
      await expect(page.getByRole("listitem").first()).toBeVisible();
      if (theme === "dark") {
        await openSettingsFromDrawer(page);
        await chooseTheme(page, "Dark");
      }
      // The stored theme is the one drawn at the next start, and the one the settings show.
      await page.reload();
      await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
      await expect.poll(() => drawnBackground(page)).toBe(theme === "light" ? WHITE : BLACK);
      await expect(settingsDialog(page)).toHaveCount(0);
      if (theme === "dark") {
        await openSettingsFromDrawer(page);
        await expect(settingsDialog(page).getByRole("combobox", { name: /^Theme/ })).toHaveText("Dark");
        await page.keyboard.press("Escape");
      }

      let text: string;
      if (kind === "own") {
        await button(page, "Open navigation menu").click();
        await page.getByRole("button", { name: "My Texts" }).click();
        await button(page, "Add a text").click();
        const add = page.getByRole("dialog");
        await add.getByLabel("Title").fill(OWN.title);
        await add.getByLabel("Text").fill(OWN.text);
        await add.getByRole("button", { name: "Add", exact: true }).click();
        await page.getByText(OWN.title).click();
        text = OWN.text;
      } else {
        const story = kind === "long" ? LONG : SHORT;
        await row(page, story.name).click();
        text = story.story;
      }
      const sentences = storySentences(text).length;
      await expect(storyText(page).locator("[data-position]").first()).toBeInViewport();
      // A long title takes three lines at most and leaves the text in reach.
      const title = await page.getByRole("heading", { level: 1 }).evaluate((h) => {
        const lines = h.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(h).lineHeight);
        return { lines, name: h.textContent };
      });
      expect(title.lines).toBeLessThanOrEqual(3.05);
      expect(title.name?.length).toBeGreaterThan(kind === "long" ? 1800 : 0);
      await expect(place(page)).toHaveAttribute("aria-valuetext", `sentence 1 of ${sentences}`);

      await button(page, "Start").click();
      const target = kind === "long" ? 24 : Math.min(3, sentences);
      await readTo(page, target);
      await expect(place(page)).toHaveAttribute(
        "aria-valuetext",
        new RegExp(`^sentence \\d+ of ${sentences}$`),
      );
      if (kind === "long") {
        // The words have moved up under the reading.
        expect(await storyText(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(200);

        // A scroll by hand is left alone for a few seconds, even as reading moves on.
        await storyText(page).hover();
        await page.mouse.wheel(0, -100_000);
        await expect.poll(() => storyText(page).evaluate((el) => el.scrollTop)).toBe(0);
        const after = await placeNow(page);
        await expect.poll(() => placeNow(page), SPEECH).toBeGreaterThan(after);
        expect((await red(page)).seen).toBe(false);
        expect(await storyText(page).evaluate((el) => el.scrollTop)).toBe(0);
      }

      const stopped = await stopAt(page);
      await expect(button(page, "Continue")).toBeVisible();
      await expect.poll(async () => (await red(page)).positions).toEqual([]);
      await expect.poll(() => banded(page)).toEqual(stopped);

      // Continue follows again at once.
      await button(page, "Continue").click();
      await expect.poll(async () => (await red(page)).positions).toEqual(stopped);
      await expect.poll(async () => (await red(page)).inside).toBe(true);
      expect(await banded(page)).toEqual([]);
      await button(page, "Stop").click();

      if (kind === "long") {
        // Back on the list, the begun mark sits after the name's ellipsis, not on it.
        await button(page, "Back").click();
        const mark = row(page, LONG.name).getByRole("img", { name: "Begun" });
        await expect(mark).toBeVisible();
        const name = row(page, LONG.name).locator("p, span").filter({ hasText: "The long road" }).first();
        const textEnd = await name.evaluate(
          (el) => el.getBoundingClientRect().right - Number.parseFloat(getComputedStyle(el).paddingRight),
        );
        expect(textEnd).toBeLessThanOrEqual((await mark.boundingBox())!.x);
      }
    });
  });
}

test("the offer to continue stays until it is answered, comes back after a snackbar, and goes with the reader", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await serveCatalogue(page);
  await openList(page);
  await row(page, SHORT.name).click();
  await button(page, "Start").click();
  await expect.poll(() => placeNow(page), SPEECH).toBeGreaterThanOrEqual(2);
  const left = await stopAt(page);
  const sentence = await placeNow(page);
  await button(page, "Back").click();

  const offer = page.getByText(`Continue from sentence ${sentence}`);
  await row(page, SHORT.name).click();
  await expect(offer).toBeVisible();
  await page.waitForTimeout(7000);
  await expect(offer).toBeVisible();
  await button(page, "Louder").click();
  await expect(page.getByText("Volume Changed")).toBeVisible();
  await expect(offer).toBeHidden();
  await expect(offer).toBeVisible({ timeout: 5000 });
  await button(page, "Back").click();
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible();
  await expect(offer).toBeHidden();

  await row(page, SHORT.name).click();
  await button(page, "Resume").click();
  await expect.poll(async () => (await red(page)).positions).toEqual(left);
  expect(await placeNow(page)).toBeGreaterThanOrEqual(sentence);
  await button(page, "Stop").click();
  await button(page, "Back").click();

  // Dismissed, it stays away, and Start reads from the first sentence.
  await row(page, SHORT.name).click();
  await expect(offer).toBeVisible();
  await button(page, "Dismiss").click();
  await expect(offer).toBeHidden();
  await button(page, "Start").click();
  await expect.poll(async () => (await red(page)).positions[0]).toBe(0);
  await button(page, "Stop").click();
});

test("going back from a story shows the list where it was, with the same rows, in a library of 557", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await serveCatalogue(page, generateCatalogue(557, { wordsPerStory: 30 }));
  await openList(page);
  const list = page.getByRole("list");
  const scroller = list.locator("xpath=..");
  await scroller.evaluate((el, top) => {
    el.scrollTop = top;
  }, 300 * ROW_HEIGHT);
  const shown = () =>
    page.getByRole("listitem").evaluateAll((rows) =>
      rows
        .filter((r) => {
          const box = r.getBoundingClientRect();
          return box.bottom > 60 && box.top < window.innerHeight;
        })
        .map((r) => r.textContent),
    );
  await expect.poll(async () => (await shown()).length).toBeGreaterThan(8);
  const before = await shown();
  const offset = await scroller.evaluate((el) => el.scrollTop);

  for (const back of ["the back arrow", "the browser's back"]) {
    await page
      .getByRole("listitem")
      .filter({ has: page.getByText(before[4]!, { exact: true }) })
      .click();
    await expect(button(page, "Start")).toBeVisible();
    if (back === "the back arrow") await button(page, "Back").click();
    else await page.goBack();
    await expect(list).toBeVisible();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(offset);
    expect(await shown()).toEqual(before);
  }
});

for (const { locale, edge } of [
  { locale: "de-DE", edge: 5 },
  { locale: "he-IL", edge: 385 },
]) {
  test.describe(`taps at the leading edge, ${locale}`, () => {
    test.use({ locale, hasTouch: true });

    test("reach the row and the menu button drawn there", async ({ page }) => {
      await serveCatalogue(page);
      await openList(page);
      const first = page.getByRole("listitem").nth(2);
      const name = (await first.textContent())!;
      const rowBox = (await first.boundingBox())!;
      await page.touchscreen.tap(edge, rowBox.y + rowBox.height / 2);
      await expect(page.getByRole("heading", { name: name.toUpperCase() })).toBeVisible();
      await button(page, "Back").click();

      const menu = (await button(page, "Open navigation menu").boundingBox())!;
      expect(Math.abs(edge - (menu.x + menu.width / 2))).toBeLessThan(menu.width);
      await page.touchscreen.tap(edge, menu.y + menu.height / 2);
      await expect(page.locator(".MuiDrawer-paper")).toBeInViewport();
    });
  });
}
