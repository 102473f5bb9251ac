import { expect, type Page, test } from "@playwright/test";
import { APP_PORT } from "../../playwright.config";
import { answerTranslations, MERCHANT } from "./reader";

// When the built app fetches the parts the first start does not show: the list and the reader
// while the splash shows, the settings as the drawer opens, the translation dialog as the reader
// opens (before any tap), the vocabulary list when it is chosen.
const APP = `http://127.0.0.1:${APP_PORT}/`;

/** The module names of the app's scripts the page has asked for so far, in order. */
function scriptLog(page: Page): () => string[] {
  const names: string[] = [];
  page.on("request", (request) => {
    const name = /\/assets\/([A-Za-z]+)-[\w-]+\.js$/.exec(new URL(request.url()).pathname)?.[1];
    if (name) names.push(name);
  });
  return () => [...names];
}

test("each later part is fetched ahead of its first use, and only then", async ({ page }) => {
  test.setTimeout(90_000);
  await answerTranslations(page);
  const scripts = scriptLog(page);
  const later = ["settingsDialog", "translationDialog", "vocablist"];
  const fetched = (name: string) => scripts().includes(name);

  await page.goto(APP);
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
  // The reader comes once the rows are drawn and the page is idle, ahead of the first tap.
  await expect.poll(scripts).toEqual(expect.arrayContaining(["index", "list", "single"]));
  expect(later.filter(fetched)).toEqual([]);

  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await expect.poll(() => fetched("settingsDialog")).toBe(true);
  await page.getByRole("button", { name: "Setting Page" }).click();
  await expect(page.getByRole("dialog", { name: "Settings" }).getByText("Theme")).toBeVisible();
  await page.keyboard.press("Escape");

  await page.getByRole("listitem").filter({ hasText: "The lamp of the salt merchant" }).click();
  await expect(page.getByRole("region", { name: "Story text" })).toBeVisible();
  await expect.poll(() => fetched("translationDialog")).toBe(true);
  await page.locator(`[data-position="${MERCHANT}"]`).click();
  await expect(page.getByRole("dialog", { name: "Translation" }).getByText("marchand")).toBeVisible();
  await page.keyboard.press("Escape");

  expect(fetched("vocablist")).toBe(false);
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await page.getByRole("button", { name: "My Vocabularies" }).click();
  await expect(page.getByRole("heading", { name: "My Vocabularies" })).toBeVisible();
  expect(fetched("vocablist")).toBe(true);
  // Each part came once.
  expect(scripts().filter((name) => later.includes(name))).toEqual(later);
});
