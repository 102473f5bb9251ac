import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, expect, type Page, test } from "@playwright/test";
import config from "../../playwright.config";
import { STORAGE_FULL_MESSAGE } from "../../src/platform/documents/documents";
import { mulberry32 } from "../../support/catalogueGenerator";
import { serveCatalogue } from "./catalogueApp";

// The app's storage in Chromium on an on-disk profile: run full (the DevTools protocol sets the
// quota), and whether the browser keeps it.

// Letters that do not compress: a like writes the story's whole record, some 40 KB.
function noise(length: number): string {
  const random = mulberry32(7);
  const words: string[] = [];
  while (words.join(" ").length < length) {
    words.push(Array.from({ length: 6 }, () => String.fromCharCode(97 + Math.floor(random() * 26))).join(""));
  }
  return `${words.join(" ")}.`;
}

const BIG = "A long story";
const app = serveCatalogue([
  { id: 1, name: BIG, story: noise(40_000), category: "modern" },
  { id: 2, name: "A short story", story: "It rained.", category: "modern" },
]);

let profile: string;
let context: BrowserContext;
test.beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), "quillory-profile-"));
  context = await chromium.launchPersistentContext(profile, {
    ...config.use?.launchOptions,
    viewport: { width: 390, height: 844 },
  });
});
test.afterEach(async () => {
  await context.close();
  await rm(profile, { recursive: true, force: true });
});

async function openList(page: Page, how: "goto" | "reload"): Promise<void> {
  await (how === "goto" ? page.goto(app()) : page.reload());
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
}

/** Leaves the origin `room` bytes beyond what it uses now. */
async function leaveRoom(page: Page, room: number): Promise<void> {
  // A page's open file keeps the room it was given counted as used: measure after a reload.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await openList(page, "reload");
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Storage.overrideQuotaForOrigin", {
    origin: new URL(app()).origin,
    quotaSize: usage + room,
  });
  await openList(page, "reload");
}

test("a like that does not fit shows the story as stored and says the storage is full", async () => {
  test.setTimeout(120_000);
  const page = context.pages()[0] ?? (await context.newPage());
  await openList(page, "goto");
  await leaveRoom(page, 8 * 1024);

  const row = page.getByRole("listitem").filter({ hasText: "A long story" });
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 260, y, { steps: 8 });
  await page.mouse.up();
  await row.getByRole("button", { name: "Add to favourites" }).click();

  const alert = page.getByRole("alert").filter({ hasText: "The favourite was not saved" });
  await expect(alert).toContainText(STORAGE_FULL_MESSAGE);
  await expect(row.getByRole("button", { name: "Add to favourites", includeHidden: true })).toHaveCount(1);

  await openList(page, "reload");
  await expect(
    page
      .getByRole("listitem")
      .filter({ hasText: "A long story" })
      .getByRole("button", { name: "Add to favourites", includeHidden: true }),
  ).toHaveCount(1);
});

test("the settings say whether the browser keeps the storage, as it answers", async () => {
  const page = context.pages()[0] ?? (await context.newPage());
  await openList(page, "goto");
  const kept = await page.evaluate(() => navigator.storage.persisted());
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await page.getByRole("button", { name: "Setting Page" }).click();
  await expect(page.getByRole("dialog", { name: "Settings" })).toContainText(
    kept ? "Storage: kept by the browser" : "Storage: may be cleared by the browser when space runs low",
  );
});
