import { expect, type Page, test } from "@playwright/test";
import { PNG } from "pngjs";
import { APP_PORT } from "../../playwright.config";
import { chooseDark, THEMES } from "./look";

// What the page draws first: the splash's black before any script has run, in either theme; with
// scripts, black until the splash is drawn, and no empty page at any change of screen.
const APP = `http://127.0.0.1:${APP_PORT}/`;

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(colorScheme, () => {
    test.use({ colorScheme, javaScriptEnabled: false });
    test(`the page's own background is the splash's colour (${colorScheme})`, async ({ page }) => {
      await page.goto(APP);
      await expect(page.locator("html")).toHaveCSS("background-color", "rgb(0, 0, 0)");
    });
  });
}

/** A grid of points over the phone's screen, clear of its edges. */
const GRID = Array.from({ length: 45 }, (_, k) => [20 + (k % 5) * 87, 20 + Math.floor(k / 5) * 100] as const);

/**
 * What each frame the page draws while `act` runs shows at the grid's points, as [r, g, b] triples,
 * from a screencast of the page.
 */
async function framesDuring(page: Page, act: () => Promise<void>): Promise<number[][][]> {
  const cdp = await page.context().newCDPSession(page);
  const frames: Buffer[] = [];
  cdp.on("Page.screencastFrame", ({ data, sessionId }) => {
    frames.push(Buffer.from(data, "base64"));
    void cdp.send("Page.screencastFrameAck", { sessionId }).catch(() => undefined);
  });
  await cdp.send("Page.startScreencast", { format: "png", everyNthFrame: 1 });
  try {
    await act();
  } finally {
    await cdp.send("Page.stopScreencast");
    await cdp.detach();
  }
  return frames.map((frame) => {
    const png = PNG.sync.read(frame);
    const scale = png.width / 390;
    return GRID.map(([x, y]) => {
      const at = (Math.round(y * scale) * png.width + Math.round(x * scale)) * 4;
      return [png.data[at] ?? 0, png.data[at + 1] ?? 0, png.data[at + 2] ?? 0];
    });
  });
}

/** An empty page: one colour all over. */
const empty = (frame: number[][]) =>
  frame.every((point) => point.every((channel, c) => Math.abs(channel - (frame[0]?.[c] ?? 0)) <= 12));
const black = (frame: number[][]) => frame.every((point) => point.every((channel) => channel <= 12));

const list = (page: Page) => page.getByRole("heading", { name: "All Stories" });

test.describe("with JavaScript on", () => {
  for (const { theme, colorScheme, chooseDark: dark } of THEMES) {
    test.describe(theme, () => {
      test.use({ colorScheme });

      test(`a start draws black until the splash, and no screen change shows an empty page (${theme})`, async ({
        page,
      }) => {
        test.setTimeout(90_000);
        // The frame shown before the app's first one: black, like the page before its script runs.
        await page.setContent("<html style='background:#000'></html>");
        const start = await framesDuring(page, async () => {
          await page.goto(APP);
          await expect(list(page)).toBeVisible({ timeout: 30_000 });
          await page.waitForTimeout(500);
        });
        const drawn = start.findIndex((frame) => !empty(frame));
        expect(drawn).toBeGreaterThanOrEqual(0);
        expect(start.slice(0, drawn).every(black)).toBe(true);
        expect(start.slice(drawn).filter(empty)).toEqual([]);

        if (dark) await chooseDark(page);
        const there = await framesDuring(page, async () => {
          await page.getByRole("listitem").filter({ hasText: "The lamp of the salt merchant" }).click();
          await expect(page.getByRole("region", { name: "Story text" })).toBeVisible();
          await page.waitForTimeout(400);
          await page.getByRole("button", { name: "Back" }).click();
          await expect(list(page)).toBeVisible();
          await page.waitForTimeout(400);
        });
        expect(there.length).toBeGreaterThan(5);
        expect(there.filter(empty)).toEqual([]);
      });
    });
  }
});
