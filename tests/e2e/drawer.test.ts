import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { APP_PORT } from "../../playwright.config";

// The drawer and the settings dialog in the built app over its sample catalogue.
const APP = `http://127.0.0.1:${APP_PORT}/`;
const WHITE = "rgb(255, 255, 255)";
const BLACK = "rgb(0, 0, 0)";
const sample = JSON.parse(readFileSync("catalogue/stories.json", "utf8")).stories as {
  name: string;
  category: string;
}[];
const shown = (name: string) => name.charAt(0).toUpperCase() + name.slice(1).toLowerCase();

async function openList(page: Page): Promise<void> {
  await page.goto(APP);
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole("listitem").first()).toBeVisible();
}

const drawer = (page: Page) => page.getByRole("navigation", { name: "Stories and settings" });

async function openDrawer(page: Page) {
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await expect(drawer(page)).toBeVisible();
  return drawer(page);
}

/** Waits until the logo of `mode` has been drawn in the open drawer, and answers its width. */
async function logoWidth(page: Page, mode: string): Promise<number> {
  const logo = page.locator(`img[src$="assets/images/velqora${mode}.png"]`);
  await expect(logo).toBeVisible();
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  return logo.evaluate((img: HTMLImageElement) => img.naturalWidth);
}

async function chooseDark(page: Page): Promise<void> {
  await (await openDrawer(page)).getByRole("button", { name: "Setting Page" }).click();
  await expect(drawer(page)).toBeHidden();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("combobox", { name: /^Theme/ }).click();
  await page.getByRole("option", { name: "Dark" }).click();
  await expect(dialog).toBeHidden();
}

test.describe("drawer", () => {
  test("switches to Birbal, turns the app dark from the settings, and back leaves the app", async ({
    page,
  }) => {
    await openList(page);
    await expect(page.locator("html")).toHaveCSS("background-color", WHITE);
    await openDrawer(page);
    expect(await logoWidth(page, "Light")).toBeGreaterThan(0);

    await drawer(page).getByRole("button", { name: "Birbal" }).click();
    await expect(page.getByRole("heading", { name: "Birbal Stories" })).toBeVisible();
    await expect(drawer(page)).toBeHidden();
    const birbal = sample.filter((s) => s.category.includes("birbal")).map((s) => shown(s.name));
    expect(birbal.length).toBeGreaterThan(0);
    await expect
      .poll(async () => (await page.getByRole("listitem").allTextContents()).sort())
      .toEqual(birbal.sort());

    await chooseDark(page);
    await expect(page.locator("html")).toHaveCSS("background-color", BLACK);
    await expect(page.locator("body")).toHaveCSS("color", WHITE);
    await expect(page.getByRole("heading", { name: "Birbal Stories" })).toBeVisible();

    await openDrawer(page);
    expect(await logoWidth(page, "Dark")).toBeGreaterThan(0);
    // Back closes the drawer first and stays in the app...
    await page.goBack();
    await expect(drawer(page)).toBeHidden();
    await expect(page.getByRole("heading", { name: "Birbal Stories" })).toBeVisible();
    expect(page.url()).toBe(APP);
    // ...then, with nothing left to close, leaves it: the drawer's choices added no history.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });

  test("centres its content in the panel, and scrolls it from its first entry on a short screen", async ({
    page,
  }) => {
    await openList(page);
    const nav = await openDrawer(page);
    await logoWidth(page, "Light");
    const paper = nav.locator("xpath=../../..");
    const block = nav.locator("xpath=..");
    // Measured once the panel has slid in.
    await expect.poll(async () => (await paper.boundingBox())!.x).toBe(0);
    const [outer, inner] = [await paper.boundingBox(), await block.boundingBox()];
    const above = inner!.y - outer!.y;
    const below = outer!.y + outer!.height - (inner!.y + inner!.height);
    expect(Math.abs(above - below)).toBeLessThanOrEqual(1);
    expect(inner!.x - outer!.x).toBe(8);

    await page.setViewportSize({ width: 390, height: 400 });
    await expect.poll(() => paper.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    expect((await nav.getByRole("button", { name: "All Stories" }).boundingBox())!.y).toBeGreaterThanOrEqual(
      8,
    );
    await paper.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.locator('img[src$="velqoraLight.png"]')).toBeInViewport();
  });

  test("the stored mode picks the logo and the theme after a restart", async ({ page }) => {
    await openList(page);
    await chooseDark(page);
    await page.reload();
    await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
    await expect(page.locator("html")).toHaveCSS("background-color", BLACK);
    await openDrawer(page);
    expect(await logoWidth(page, "Dark")).toBeGreaterThan(0);
  });
});
