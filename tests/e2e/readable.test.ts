import { expect, type Locator, type Page, test } from "@playwright/test";
import { startupNotes } from "../../src/class/startupLimits";
import { chooseDark, contrast, DIRECTIONS, fromDrawer, pageColour, startThroughRetry, THEMES } from "./look";
import { answerTranslations, MERCHANT } from "./reader";

// What makes the screens readable in each theme and direction, beyond what axe checks: the marks'
// colours on the page, English running left to right in right-to-left shells, the reader's strip
// telling where more controls lie, the dialog's close control, and the drawer's type sizes.
const STORY = "The lamp of the salt merchant";

const css = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
const word = (page: Page, position: number) => page.locator(`[data-position="${position}"]`);
const dialog = (page: Page) => page.getByRole("dialog");

/** Every one of `english` runs left to right, whatever the shell's direction. */
async function expectLeftToRight(english: Locator[]): Promise<void> {
  for (const text of english) await expect(text).toHaveCSS("direction", "ltr");
}

/** Whether the control strip's cue at `side` shows. */
const cueShown = (page: Page, side: "start" | "end") =>
  page.locator(`[data-cue="${side}"]`).evaluate((el) => getComputedStyle(el).visibility === "visible");

for (const { theme, colorScheme, chooseDark: dark } of THEMES) {
  for (const { direction, locale } of DIRECTIONS) {
    test.describe(`${theme}, ${direction}`, () => {
      test.use({ colorScheme, locale });

      test("marks read on the page, English runs left to right, and the controls say where more lie", async ({
        page,
      }) => {
        test.setTimeout(120_000);
        const rtl = direction === "rtl";
        await answerTranslations(page);
        await startThroughRetry(page, () =>
          expectLeftToRight([page.getByText(startupNotes.retrying), page.getByRole("status")]),
        );
        if (dark) await chooseDark(page);
        const page_ = await pageColour(page);

        // The drawer's last line is set as its entries are.
        await page.getByRole("button", { name: "Open navigation menu" }).click();
        const nav = page.getByRole("navigation", { name: "Stories and settings" });
        const entrySize = await css(nav.getByText("All Stories", { exact: true }), "font-size");
        expect(await css(nav.getByText("Review", { exact: true }), "font-size")).toBe(entrySize);
        expect(await css(nav.getByText("My Texts", { exact: true }), "font-size")).toBe(entrySize);
        await page.keyboard.press("Escape");
        await expect(nav).toBeHidden();

        const row = page.getByRole("listitem").filter({ hasText: STORY });
        await expectLeftToRight([row.getByText(STORY)]);
        await row.click();
        const text = page.getByRole("region", { name: "Story text" });
        await expect(text).toBeVisible();
        await expectLeftToRight([page.getByRole("heading", { name: STORY.toUpperCase() }), text]);
        // Back points the way the shell goes back.
        const arrow = page.getByRole("button", { name: "Back" }).locator("svg");
        expect(await css(arrow, "transform")).toBe(rtl ? "matrix(-1, 0, 0, 1, 0, 0)" : "none");

        // The strip opens with controls beyond both of its ends; each cue takes it to its end and goes.
        await expect(page.getByRole("button", { name: "Start", exact: true })).toBeInViewport();
        await expect.poll(() => cueShown(page, "start")).toBe(true);
        await expect.poll(() => cueShown(page, "end")).toBe(true);
        for (const [side, far] of [
          ["end", page.getByRole("button", { name: "Larger text" })],
          ["start", page.getByText("Vocabulary Translate")],
        ] as const) {
          while (await cueShown(page, side)) {
            await page.locator(`[data-cue="${side}"]`).click();
            await page.waitForTimeout(400);
          }
          // Whole, but for a fraction of a pixel where the strip's width rounds.
          await expect(far).toBeInViewport({ ratio: 0.98 });
          expect(await cueShown(page, side === "end" ? "start" : "end")).toBe(true);
        }

        // The saved word: its line reads on the page and stops at its letters.
        await word(page, MERCHANT).click();
        const paper = page.locator(".MuiDialog-paper");
        await expect(dialog(page).getByText("marchand", { exact: true })).toBeVisible();
        await expect(dialog(page).getByTestId("pronunciation")).toBeVisible({ timeout: 30_000 });
        await expectLeftToRight([
          dialog(page).getByText("merchant", { exact: true }),
          dialog(page).getByTestId("pronunciation"),
          dialog(page).getByText("Add to my vocabularies !"),
        ]);
        const star = dialog(page).getByRole("button", { name: "Saved in my vocabularies" });
        await star.click();
        await expect(star).toHaveAttribute("aria-pressed", "true");
        // Saved at a glance: the filled star stands out from the dialog.
        expect(
          contrast(await css(star, "color"), await css(paper, "background-color")),
        ).toBeGreaterThanOrEqual(3);
        // Closed by its own control, in the frame's top right corner, which is square in both directions.
        const close = dialog(page).getByRole("button", { name: "Close" });
        const [closeBox, paperBox] = [(await close.boundingBox())!, (await paper.boundingBox())!];
        expect(closeBox.x + closeBox.width).toBeCloseTo(paperBox.x + paperBox.width, 0);
        expect(closeBox.y).toBeCloseTo(paperBox.y, 0);
        await close.click();
        await expect(dialog(page)).toHaveCount(0);

        const merchant = word(page, MERCHANT);
        const letters = merchant.locator("[data-word]");
        await expect.poll(() => css(letters, "text-decoration-style")).toBe("dotted");
        expect(await css(letters, "text-decoration-line")).toBe("underline");
        expect(await css(merchant, "text-decoration-line")).toBe("none");
        expect(contrast(await css(letters, "text-decoration-color"), page_)).toBeGreaterThanOrEqual(3);

        // The sentence sheet's sentence.
        await word(page, 3).hover();
        await page.mouse.down();
        await page.waitForTimeout(700);
        await page.mouse.up();
        const sheet = page.getByRole("dialog", { name: "Sentence" });
        await expect(sheet).toBeVisible();
        await expectLeftToRight([sheet.getByTestId("sheet-sentence"), sheet.getByTestId("accent-name")]);
        await page.keyboard.press("Escape");
        await expect(sheet).toBeHidden();
        await page.getByRole("button", { name: "Back" }).click();

        // Review's card, front and back.
        await fromDrawer(page, "Review");
        const card = page.getByRole("heading", { name: "Merchant" });
        await expect(card).toBeVisible();
        await expectLeftToRight([
          card,
          page.getByRole("status"),
          page.getByText("Tap to show the translation"),
        ]);
        await page.getByText("Tap to show the translation").click();
        await expectLeftToRight([page.getByTestId("review-answer"), page.getByTestId("review-context")]);

        // My Texts: the titles and their lengths.
        await fromDrawer(page, "My Texts");
        await page.getByRole("button", { name: "Add a text" }).click();
        await expectLeftToRight([
          dialog(page).getByText(/^Paste a text/),
          dialog(page).getByRole("textbox", { name: "Title" }),
        ]);
        await dialog(page).getByRole("textbox", { name: "Title" }).fill("At the sea, again?");
        await dialog(page).getByRole("textbox", { name: "Text" }).fill("We went to the sea. It was cold.");
        await dialog(page).getByRole("button", { name: "Add", exact: true }).click();
        await expect(dialog(page)).toHaveCount(0);
        await expectLeftToRight([page.getByText("At the sea, again?"), page.getByText("32 characters")]);
      });
    });
  }
}
