import { spawnSync } from "node:child_process";
import type { Server } from "node:http";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { createAppServer } from "../../server/app";
import { closeServer } from "../helpers/loopback";
import { settledPort } from "./ports";
import { answerTranslations, MERCHANT, redWords } from "./reader";

// The Android app's web part, built for the native platform, run in Chromium on the plugins' web
// implementations (preferences, network, app, share, files and speech over the browser's own).
// The catalogue has an absolute address, as a native build must have.
const ROOT = join(import.meta.dirname, "..", "..");
const PORT = settledPort("QUILLORY_NATIVE_PORT");
const ORIGIN = `http://127.0.0.1:${PORT}`;
let server: Server;

test.use({ locale: "fr-FR" });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const built = spawnSync("npx", ["vite", "build", "--mode", "native", "--logLevel", "error"], {
    cwd: ROOT,
    env: {
      ...process.env,
      VITE_CATALOGUE_URL: `${ORIGIN}/api/quillapp/getstories.php`,
      VITE_TRANSLATE_URL: ORIGIN,
    },
    encoding: "utf8",
  });
  expect(built.status, built.stderr).toBe(0);
  server = createAppServer({
    root: join(ROOT, "dist-native"),
    catalogueFile: join(ROOT, "catalogue", "stories.json"),
    log: () => undefined,
  });
  await new Promise<void>((resolve) => server.listen(PORT, "127.0.0.1", resolve));
});

test.afterAll(async () => {
  await closeServer(server);
});

test("the native build starts, lists the stories, reads aloud and translates a tapped word", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await answerTranslations(page);
  await page.goto(`${ORIGIN}/`);
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 60_000 });
  // No service worker in a native build: its updates come from the store.
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);

  await page.getByRole("listitem").filter({ hasText: "The lamp of the salt merchant" }).click();
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await expect.poll(() => redWords(page), { timeout: 30_000 }).toContain(MERCHANT);
  await page.locator(`[data-position="${MERCHANT}"]`).click();
  await expect(page.getByRole("dialog").getByText("marchand", { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});
