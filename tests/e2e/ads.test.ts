import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { HARNESS_PORT } from "../../playwright.config";
import type { AdsHarness } from "./harness/ads";

type Ads = AdsHarness["ads"];
type Options = Parameters<Ads["show"]>[1];

async function open(page: Page, gameId: string, options: Options): Promise<void> {
  await page.goto(`http://127.0.0.1:${HARNESS_PORT}/tests/e2e/harness/ads.html`);
  await page.waitForFunction(() => "ads" in window);
  await page.evaluate(([id, o]) => (window as unknown as AdsHarness).ads.show(id, o), [
    gameId,
    options,
  ] as const);
}

const result = (page: Page) => page.evaluate(() => (window as unknown as AdsHarness).ads.result());
const events = (page: Page) => page.evaluate(() => [...(window as unknown as AdsHarness).ads.events]);

test.describe("stand-in interstitial", () => {
  test("covers the app until closed, then the show answers true", async ({ page }) => {
    await open(page, "4412190", { showOnTestDevices: true, closeAfterMs: 1500, endAfterMs: 60_000 });
    const ad = page.getByRole("dialog", { name: "Advertisement" });
    await expect(ad).toBeVisible();
    await expect(ad.getByText("Advertisement", { exact: true })).toBeVisible();
    await expect(ad.getByText("Keep reading every day")).toBeVisible();
    const close = ad.getByRole("button", { name: /^Close\b/ });
    await expect(close).toBeDisabled();
    await expect(close).toHaveAccessibleName(/^Close in [12]$/);
    const naming = await new AxeBuilder({ page }).withRules(["label-content-name-mismatch"]).analyze();
    expect(naming.violations).toEqual([]);
    expect(await result(page)).toBe("waiting");
    // Taps on the app beneath land on the overlay.
    const onTop = await page.evaluate(() => {
      const box = document.querySelector("p")?.getBoundingClientRect();
      const hit = box && document.elementFromPoint(box.x + 2, box.y + 2);
      return Boolean(hit?.closest("[role=dialog]"));
    });
    expect(onTop).toBe(true);
    await expect(close).toBeEnabled({ timeout: 5_000 });
    await expect(close).toHaveAccessibleName("Close");
    await close.click();
    await expect(ad).toHaveCount(0);
    expect(await result(page)).toBe(true);
    expect(await events(page)).toEqual(["ready", "started", "skipped"]);
  });

  test("ends by itself and answers true", async ({ page }) => {
    await open(page, "4412190", { showOnTestDevices: true, closeAfterMs: 60_000, endAfterMs: 800 });
    await expect(page.getByRole("dialog", { name: "Advertisement" })).toBeVisible();
    await expect.poll(() => result(page), { timeout: 5_000 }).toBe(true);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await events(page)).toEqual(["ready", "started", "complete"]);
  });

  for (const [when, gameId, reported] of [
    ["in a browser driven by automation", "4412190", ["ready"]],
    ["without a game identifier", "", ["error"]],
  ] as const) {
    test(`shows nothing ${when} and answers false at once`, async ({ page }) => {
      await open(page, gameId, {});
      await expect.poll(() => result(page)).toBe(false);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      expect(await events(page)).toEqual(reported);
    });
  }
});
