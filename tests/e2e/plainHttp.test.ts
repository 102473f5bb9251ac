import { readFile } from "node:fs/promises";
import { expect, test } from "@playwright/test";
import config, { APP_PORT } from "../../playwright.config";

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

test("on a plain-http address the library is kept in IndexedDB and opens again", async ({ page }) => {
  const counts: string[] = [];
  page.on("console", (message) => {
    if (/^\d+$/.test(message.text())) counts.push(message.text());
  });
  const list = page.getByRole("heading", { name: "All Stories" });
  await page.goto(`http://quillory.test:${APP_PORT}/`);
  await expect(list).toBeVisible({ timeout: 30_000 });
  expect(await page.evaluate(() => isSecureContext || "storage" in navigator)).toBe(false);
  await page.reload();
  await expect(list).toBeVisible({ timeout: 30_000 });
  expect(counts).toEqual(["0", String(sample.length), String(sample.length), String(sample.length)]);
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name))).toContain(
    "quillory-documents",
  );
});
