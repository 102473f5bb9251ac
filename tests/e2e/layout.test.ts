import { expect, type Locator, type Page, test } from "@playwright/test";
import { serveCatalogue } from "./catalogueApp";
import { closeLanguageAsk, cutControls, dialogCorners } from "./reader";

// What only layout shows: English texts in right-to-left shells, the control strip, and texts
// built to break a layout. The built app on a server of its own, over a catalogue made for it.
const LONG_NAME = "the lamp of the salt merchant who walked across the whole desert to the sea";
const HUGE = "x".repeat(1800);
const STORIES = [
  {
    id: 1,
    name: LONG_NAME,
    story: "Faris gave the lamp away.\nHe knew that a small light can be a gift to many.",
    category: "fables",
  },
  // A right-to-left override inside one word, and a word far wider than any screen.
  {
    id: 2,
    name: HUGE,
    story: `He said ab\u202Ecd and then left the room. ${HUGE} was all he wrote.`,
    category: "modern",
  },
];
const HUGE_TRANSLATION = "y".repeat(63);

const app = serveCatalogue(STORIES);

const row = (page: Page, name: string) => page.getByRole("listitem").filter({ hasText: name.slice(0, 40) });

async function openList(page: Page): Promise<void> {
  // Every lookup gets one answer: a word too long for any dialog.
  await page.route("**/translate_a/single**", (route) =>
    route.fulfill({
      status: 200,
      headers: { "content-type": "application/json; charset=utf-8", "access-control-allow-origin": "*" },
      body: JSON.stringify([[[HUGE_TRANSLATION, "x", null, null, 10]], null, "en"]),
    }),
  );
  await page.goto(app());
  // A device in English is asked for the native language first.
  if ((await page.evaluate(() => navigator.language)).startsWith("en")) await closeLanguageAsk(page);
  await expect(page.getByRole("listitem")).toHaveCount(STORIES.length, { timeout: 30_000 });
}

async function openStory(page: Page, name: string): Promise<Locator> {
  await row(page, name).click();
  const text = page.getByTestId("story-text");
  await expect(text.locator("[data-position]").first()).toBeVisible();
  return text;
}

/** Left edges, in reading order, of the characters of the element's text (in all its text nodes). */
const charLefts = (element: Locator) =>
  element.evaluate((el) => {
    const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const lefts: number[] = [];
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      for (let k = 0; k < (node.textContent ?? "").length; k++) {
        const range = document.createRange();
        range.setStart(node, k);
        range.setEnd(node, k + 1);
        lefts.push(range.getBoundingClientRect().left);
      }
    }
    return lefts;
  });

const word = (text: Locator, content: string) =>
  text.locator("[data-position]").filter({ hasText: new RegExp(`^${content} $`) });

const rightOf = (a: Locator, b: Locator) =>
  Promise.all([a.boundingBox(), b.boundingBox()]).then(([x, y]) => x!.x > y!.x);

test.describe("right-to-left phones", () => {
  test.use({ locale: "he-IL" });

  test("English texts run left to right in a mirrored shell", async ({ page }) => {
    await openList(page);
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
      "rtl",
      "en",
    ]);

    // The long name is cut at its end: its first letter is inside the row, its ellipsis at the right.
    const name = row(page, LONG_NAME).getByText(/^The lamp/);
    await expect(name).toHaveCSS("direction", "ltr");
    await expect(name).toHaveCSS("text-overflow", "ellipsis");
    // Box and letter read in one step: the row's figures may arrive between two reads and move it.
    const firstLetterInset = () =>
      name.evaluate((el) => {
        const range = document.createRange();
        range.setStart(el.firstChild!, 0);
        range.setEnd(el.firstChild!, 1);
        return range.getBoundingClientRect().left - el.getBoundingClientRect().left;
      });
    expect(await firstLetterInset()).toBeGreaterThanOrEqual(-0.5);
    expect(await firstLetterInset()).toBeLessThan(20);

    const text = await openStory(page, LONG_NAME);
    await expect(page.getByRole("heading", { name: LONG_NAME.toUpperCase() })).toHaveCSS("direction", "ltr");
    await expect(text).toHaveCSS("direction", "ltr");
    // Left-aligned, words in English order, the full stop after its word.
    const first = (await word(text, "Faris").boundingBox())!;
    const textBox = (await text.boundingBox())!;
    expect(first.x).toBeCloseTo(textBox.x, 0);
    expect(await rightOf(word(text, "gave"), word(text, "Faris"))).toBe(true);
    const many = await charLefts(word(text, "many\\."));
    expect(many).toEqual([...many].sort((a, b) => a - b));
    // A paragraph of its own under the first.
    const away = (await word(text, "away\\.").boundingBox())!;
    const he = (await word(text, "He").boundingBox())!;
    expect(he.y).toBeGreaterThan(away.y + away.height);
    expect(he.x).toBeCloseTo(textBox.x, 0);

    // The strip keeps the shell's mirroring; its labels read left to right.
    await expect(page.getByText("Vocabulary Translate")).toHaveCSS("direction", "ltr");

    await word(text, "lamp").click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("lamp", { exact: true })).toHaveCSS("direction", "ltr");
    const label = dialog.getByText("Add to my vocabularies !");
    await expect(label).toHaveCSS("direction", "ltr");
    const marks = await charLefts(label);
    expect(marks.at(-1)).toBe(Math.max(...marks));
    // The rounded corners stay at the top left and the bottom right.
    expect(await dialogCorners(page)).toEqual(["75px", "0px", "75px", "0px"]);
  });
});

test.describe("the control strip", () => {
  for (const locale of ["en-US", "he-IL"]) {
    test.describe(locale, () => {
      test.use({ locale });

      test("settles with no control cut, and the main button keeps its width through its labels", async ({
        page,
      }) => {
        test.setTimeout(90_000);
        await openList(page);
        await openStory(page, LONG_NAME);
        await expect(page.getByRole("button", { name: "Start", exact: true })).toBeInViewport();
        expect(await cutControls(page)).toEqual([]);

        const widths: number[] = [];
        for (const [label, next] of [
          ["Start", "Stop"],
          ["Stop", "Continue"],
          ["Continue", "Stop"],
        ]) {
          const button = page.getByRole("button", { name: label, exact: true });
          widths.push((await button.boundingBox())!.width);
          await button.click();
          await expect(page.getByRole("button", { name: next, exact: true })).toBeVisible({
            timeout: 30_000,
          });
        }
        expect(new Set(widths).size).toBe(1);
        await page.getByRole("button", { name: "Back" }).click();
      });
    });
  }

  test("a tap on a word flashes nothing but the word", async ({ page }) => {
    await openList(page);
    const text = await openStory(page, LONG_NAME);
    await expect(text).toHaveCSS("-webkit-tap-highlight-color", "rgba(0, 0, 0, 0)");
    await expect(word(text, "Faris")).toHaveCSS("-webkit-tap-highlight-color", "rgba(0, 0, 0, 0)");
  });
});

test.describe("hostile text", () => {
  test("long words wrap in the title, the reader, the dialog and the vocabulary cards; rows keep their ellipsis", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openList(page);
    const hugeRow = row(page, HUGE);
    const name = hugeRow.getByText(/^Xxx/);
    await expect(name).toHaveCSS("text-overflow", "ellipsis");
    expect((await hugeRow.boundingBox())!.width).toBeLessThanOrEqual(390);
    expect((await name.boundingBox())!.width).toBeLessThan(390);
    const fits = (el: Locator) => el.evaluate((e) => e.scrollWidth <= e.clientWidth && e.clientWidth <= 390);

    const text = await openStory(page, HUGE);
    expect(await fits(page.getByRole("heading"))).toBe(true);
    expect(await fits(text)).toBe(true);

    // Its lines run past the screen's end, where a pointer cannot reach its middle.
    await word(text, HUGE).evaluate((el) => (el as HTMLElement).click());
    const paper = page.locator(".MuiDialog-paper");
    await expect(paper.getByText(HUGE_TRANSLATION)).toBeVisible();
    expect(await fits(paper)).toBe(true);
    expect(await paper.locator(":scope > div").evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await page.getByRole("button", { name: "Saved in my vocabularies" }).click();
    await expect(page.getByRole("button", { name: "Saved in my vocabularies" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await page.keyboard.press("Escape");
    await expect(paper).toBeHidden();
    await page.getByRole("button", { name: "Back" }).click();

    await page.getByRole("button", { name: "Open navigation menu" }).click();
    await page.getByRole("button", { name: "My Vocabularies" }).click();
    const card = page.getByRole("listitem").filter({ hasText: "Xxx" });
    await expect(card).toBeVisible();
    expect(await fits(card)).toBe(true);
  });

  test("a direction override turns its own word only", async ({ page }) => {
    await openList(page);
    const text = await openStory(page, HUGE);
    const order = ["said", "and", "then", "left", "the", "room\\."];
    const boxes = await Promise.all(order.map((w) => word(text, w).boundingBox()));
    const lefts = boxes.map((b) => b!.x);
    expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
  });
});
