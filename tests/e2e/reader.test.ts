import { expect, type Locator, type Page, test } from "@playwright/test";
import { APP_PORT } from "../../playwright.config";
import { cutControls, RED, redWords, swipe } from "./reader";

// The story list and the reader in the built app over its sample catalogue, reading with the
// machine's real speech engine. Advertisements stay away under automation, so taps open stories.
const APP = `http://127.0.0.1:${APP_PORT}/`;
const PALE_RED = "rgb(255, 235, 238)";
const WHITE = "rgb(255, 255, 255)";
const SPEECH = { timeout: 30_000 };

async function openList(page: Page): Promise<void> {
  await page.goto(APP);
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole("listitem").first()).toBeVisible();
}

const row = (page: Page, name: string) => page.getByRole("listitem").filter({ hasText: name });

const speaking = (page: Page) => page.evaluate(() => speechSynthesis.speaking);

/** The background a row's content is drawn on. */
const rowBackground = (r: Locator) =>
  r
    .locator("[data-open] > div > div")
    .first()
    .evaluate((pane) => getComputedStyle(pane).backgroundColor);

test.describe("reader", () => {
  test("reads a story sentence by sentence, pauses, resumes on the same sentence, and goes back", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await openList(page);
    await row(page, "The lamp of the salt merchant").click();
    await expect(page.getByRole("heading", { name: "THE LAMP OF THE SALT MERCHANT" })).toBeVisible();

    // The strip settles with the main button in view, near 227 where no control is cut.
    const strip = page.getByTestId("control-strip");
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(150);
    expect(await cutControls(page)).toEqual([]);
    await expect(page.getByRole("button", { name: "Start", exact: true })).toBeInViewport();
    expect(await redWords(page)).toEqual([]);

    await page.getByRole("button", { name: "Start", exact: true }).click();
    await expect.poll(() => redWords(page)).not.toEqual([]);
    const first = await redWords(page);
    expect(first[0]).toBe(0);
    expect(first).toEqual(first.map((_, k) => k));

    // The engine's end of the first utterance moves the highlight to the words right after it.
    await expect.poll(async () => (await redWords(page))[0], SPEECH).toBe(first.at(-1)! + 1);

    // Read and stop in one step, so that the highlight cannot move on in between.
    const before = await page.evaluate((red) => {
      const words = [...document.querySelectorAll<HTMLElement>("[data-position]")];
      const shown = words
        .filter((w) => getComputedStyle(w).color === red)
        .map((w) => Number(w.dataset.position));
      [...document.querySelectorAll("button")].find((b) => b.textContent === "Stop")!.click();
      return shown;
    }, RED);
    await expect.poll(() => redWords(page)).toEqual([]);
    await expect(page.getByRole("button", { name: "Continue", exact: true })).toBeVisible();
    await expect.poll(() => speaking(page)).toBe(false);

    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await expect.poll(() => redWords(page)).toEqual(before);
    await expect(page.getByRole("button", { name: "Stop", exact: true })).toBeVisible();

    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible();
    await expect.poll(() => speaking(page)).toBe(false);
  });

  test("the browser's back while reading closes the reader at once and stops the speech", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openList(page);
    await row(page, "The fox and the silver bell").click();
    await page.getByRole("button", { name: "Start", exact: true }).click();
    await expect.poll(() => redWords(page)).not.toEqual([]);

    await page.goBack();
    await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible();
    await expect.poll(() => speaking(page)).toBe(false);
    // The list stays: the back that follows the stopped speech finds nothing beneath it.
    await page.waitForTimeout(500);
    await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible();

    await row(page, "The fox and the silver bell").click();
    await expect(page.getByRole("button", { name: "Start", exact: true })).toBeVisible();
    expect(await redWords(page)).toEqual([]);
  });
});

test.describe("story list", () => {
  test("a row slid open with the mouse marks its story a favourite, which outlives a reload", async ({
    page,
  }) => {
    await openList(page);
    const caravan = row(page, "The caravan that lost its stars");
    expect(await rowBackground(caravan)).toBe(WHITE);

    const box = (await caravan.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    const bookmark = caravan.getByRole("button", { name: "Add to favourites" });
    await expect(bookmark).toBeInViewport({ ratio: 1 });
    // The drag ended on the row without opening the story.
    await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible();

    await bookmark.click();
    await expect.poll(() => rowBackground(caravan)).toBe(PALE_RED);
    await expect(caravan.locator("[data-open]")).toHaveAttribute("data-open", "false");

    await page.reload();
    await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => rowBackground(row(page, "The caravan that lost its stars"))).toBe(PALE_RED);
    expect(await rowBackground(row(page, "The lamp of the salt merchant"))).toBe(WHITE);
  });
});

test.describe("drawer", () => {
  test.use({ hasTouch: true });

  test("opens from the menu button and with a swipe from the leading edge", async ({ page }) => {
    await openList(page);
    const drawer = page.locator(".MuiDrawer-paper");
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    await expect(drawer).toBeInViewport();
    await page.keyboard.press("Escape");
    await expect(drawer).toBeHidden();

    await swipe(page, 5, 260);
    await expect(drawer).toBeInViewport();
  });
});

test.describe("right-to-left layout", () => {
  test.use({ locale: "he-IL", hasTouch: true });

  test("the drawer opens with a swipe from the right edge", async ({ page }) => {
    await openList(page);
    await swipe(page, 385, 130);
    const drawer = page.locator(".MuiDrawer-paper");
    await expect(drawer).toBeInViewport();
    // The swipe opens it with its slide-in; its edge is measured once that has settled.
    await expect
      .poll(async () => {
        const box = (await drawer.boundingBox())!;
        return Math.round(box.x + box.width);
      })
      .toBe(390);
  });

  test("a row opens when dragged toward the right, and the strip settles from its right edge", async ({
    page,
  }) => {
    await openList(page);
    const lamp = row(page, "The lamp of the salt merchant");
    const box = (await lamp.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    const bookmark = lamp.getByRole("button", { name: "Add to favourites" });
    await expect(bookmark).toBeInViewport({ ratio: 1 });
    const action = (await bookmark.boundingBox())!;
    expect(action.x).toBeCloseTo(box.x, 0);
    expect(action.width).toBeCloseTo(box.width / 2, 0);

    await lamp.getByText("The lamp of the salt merchant").click();
    const strip = page.getByTestId("control-strip");
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeLessThan(-150);
    expect(await cutControls(page)).toEqual([]);
    await expect(page.getByRole("button", { name: "Start", exact: true })).toBeInViewport();
  });
});
