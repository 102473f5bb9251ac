import { readFile } from "node:fs/promises";
import { expect, test } from "@playwright/test";
import config, { APP_PORT } from "../../playwright.config";
import { tracedCounts } from "./trace";

// A phone opening the server by its network address: plain http on a name other than localhost,
// where the browser offers neither the private file system nor service workers.
const launch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), "--host-resolver-rules=MAP quillory.test 127.0.0.1"],
  },
});

const sample = JSON.parse(await readFile("catalogue/stories.json", "utf8")).stories as unknown[];
const APP = `http://quillory.test:${APP_PORT}/`;

test("on a plain-http address the library is kept in IndexedDB and opens again", async ({ page }) => {
  const counts = tracedCounts(page);
  const list = page.getByRole("heading", { name: "All Stories" });
  await page.goto(APP);
  await expect(list).toBeVisible({ timeout: 30_000 });
  expect(await page.evaluate(() => isSecureContext || "storage" in navigator)).toBe(false);
  await page.reload();
  await expect(list).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(() => counts)
    .toEqual(["0", String(sample.length), String(sample.length), String(sample.length)]);
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name))).toContain(
    "quillory-documents",
  );
});

test("without Web Locks a second window still waits for the first, and takes over once it closes", async ({
  context,
  page,
}) => {
  await page.goto(APP);
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
  expect(await page.evaluate(() => "locks" in navigator)).toBe(false);
  const second = await context.newPage();
  const counts = tracedCounts(second);
  await second.goto(APP);
  await expect(second.getByText("Quillory is open in another window")).toBeVisible();
  await page.close();
  await expect(second.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => counts).toEqual([String(sample.length), String(sample.length)]);
});
