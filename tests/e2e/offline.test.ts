import { spawnSync } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, type Route, test } from "@playwright/test";
import { APP_PORT } from "../../playwright.config";
import { serveApp, stopServer } from "./appServer";
import { controlsUnder } from "./look";
import { redWords } from "./reader";
import { tracedCounts } from "./trace";

const APP = `http://127.0.0.1:${APP_PORT}/`;
const CATALOGUE_PATH = "/api/quillapp/getstories.php";
const sample = JSON.parse(await readFile("catalogue/stories.json", "utf8")).stories as unknown[];
const list = (page: Page) => page.getByRole("heading", { name: "All Stories" });

async function openList(page: Page, url = APP): Promise<void> {
  await page.goto(url);
  await expect(list(page)).toBeVisible({ timeout: 30_000 });
}

test("offline, an installed app opens its stored library, reads aloud, and says a lookup failed", async ({
  context,
  page,
}) => {
  test.setTimeout(90_000);
  await openList(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await page.reload();
  await expect(list(page)).toBeVisible({ timeout: 30_000 });

  await page.getByRole("listitem").filter({ hasText: "The lamp of the salt merchant" }).click();
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await expect.poll(() => redWords(page), { timeout: 30_000 }).not.toEqual([]);
  await page.locator("[data-position]").nth(3).click();
  await expect(page.getByText("Translation failed")).toBeVisible({ timeout: 15_000 });
});

test.describe("without the service worker", () => {
  test.use({ serviceWorkers: "block" });

  test("over a stored library the list opens at once while the catalogue hangs, and new stories join it when it answers", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openList(page);
    let held: Route | undefined;
    await page.route(`**${CATALOGUE_PATH}`, (route) => {
      held = route;
    });
    const counts = tracedCounts(page);
    await page.reload();
    await expect(list(page)).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => held !== undefined).toBe(true);
    await expect(list(page)).toBeVisible();
    expect(counts).toEqual([String(sample.length)]);

    const late = { id: 9001, name: "The story that came late", story: "It came late.", category: "modern" };
    await held?.fulfill({ json: { stories: [...sample, late] } });
    await expect.poll(() => counts).toEqual([String(sample.length), String(sample.length + 1)]);
    const rows = page.getByRole("list");
    await rows.evaluate((el) => el.parentElement!.scrollTo(0, el.parentElement!.scrollHeight));
    await expect(rows.getByRole("listitem").filter({ hasText: late.name })).toBeVisible();
  });

  test("a second window says the app is open elsewhere, and takes over once the first closes", async ({
    context,
    page,
  }) => {
    await openList(page);
    const second = await context.newPage();
    const counts = tracedCounts(second);
    await second.goto(APP);
    await expect(second.getByText("Quillory is open in another window")).toBeVisible();
    await expect(second.getByRole("status")).toHaveText("NoConnection");
    await page.close();
    await expect(list(second)).toBeVisible({ timeout: 30_000 });
    await expect(second.getByText("Quillory is open in another window")).toHaveCount(0);
    // Nothing was lost or stored twice while the windows took turns.
    await expect.poll(() => counts).toEqual([String(sample.length), String(sample.length)]);
  });
});

// While `hangPages` holds a server, the page itself is never answered, as on a link that has stalled.
const hangPages = new Set<Server>();

async function serve(root: string, port = 0): Promise<Server> {
  const server: Server = await serveApp(root, {
    port,
    intercept: (req) => hangPages.has(server) && Boolean(req.headers.accept?.startsWith("text/html")),
  });
  return server;
}

/** The precached URLs, and the revision of each, in every cache of the origin. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls.sort();
  });

const bundleOf = (urls: string[]) => urls.filter((url) => /\/assets\/index-[\w-]{8}\.js/.test(url));
const offer = (page: Page) => page.getByRole("complementary", { name: "Update" });

test("a new build: taken quietly when it is already running, offered while the app is open, never over a control", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const next = await mkdtemp(join(tmpdir(), "quillory-build-"));
  try {
    // The same app with one setting changed: its main bundle gets a new name.
    const built = spawnSync(
      "npx",
      ["vite", "build", "--logLevel", "error", "--outDir", next, "--emptyOutDir"],
      {
        env: { ...process.env, VITE_AD_GAME_ID: "7654321" },
        stdio: "inherit",
      },
    );
    expect(built.status).toBe(0);
    // The open app's hourly look for a new version, without waiting an hour.
    await page.clock.install();

    let server = await serve("dist");
    const port = (server.address() as AddressInfo).port;
    const origin = `http://127.0.0.1:${port}/`;
    await openList(page, origin);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const first = await cachedUrls(page);
    const firstBundle = bundleOf(first)[0];

    // Deployed while the app was closed: the next start already runs it, and its worker takes over
    // without an offer.
    await stopServer(server);
    server = await serve(next, port);
    await page.reload();
    await expect(list(page)).toBeVisible({ timeout: 30_000 });
    // Gone if the page were loaded again.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));
    await expect
      .poll(async () => bundleOf(await cachedUrls(page)), { timeout: 30_000 })
      .not.toContain(firstBundle);
    const second = await cachedUrls(page);
    expect(bundleOf(second)).toHaveLength(1);
    await expect(offer(page)).toHaveCount(0);
    expect(await page.evaluate(() => "sameDocument" in window)).toBe(true);

    // Deployed while the app is open: found by the hourly look, offered at the foot of the list.
    await stopServer(server);
    server = await serve("dist", port);
    try {
      await page.getByRole("listitem").filter({ hasText: "The lamp of the salt merchant" }).click();
      await expect(page.getByRole("region", { name: "Story text" })).toBeVisible();
      await page.clock.fastForward("01:00:00");
      await expect
        .poll(
          () =>
            page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
          {
            timeout: 30_000,
          },
        )
        .toBe(true);
      // Never over the reader.
      await page.waitForTimeout(500);
      await expect(offer(page)).toHaveCount(0);
      await page.getByRole("button", { name: "Back" }).click();
      await expect(offer(page)).toBeVisible();
      await expect(offer(page).getByText("New version")).toBeVisible();
      // The list above gives up its room: it ends where the offer begins, and scrolls to its last row.
      const scroller = page.locator("ul").first().locator("xpath=..");
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const [listBox, offerBox] = [await scroller.boundingBox(), await offer(page).boundingBox()];
      expect(listBox!.y + listBox!.height).toBeLessThanOrEqual(offerBox!.y + 0.5);
      expect(await controlsUnder(offer(page))).toEqual([]);

      await offer(page).getByRole("button", { name: "Reload" }).click();
      await expect(list(page)).toBeVisible({ timeout: 30_000 });
      await expect(offer(page)).toHaveCount(0);
      const last = await cachedUrls(page);
      expect(bundleOf(last)).toEqual([firstBundle]);
      // Every other file kept its revision and was not fetched again under a new one.
      expect(last.length).toBe(first.length);
      expect(second.length).toBe(first.length);
      const worker = await (await fetch(`${origin}sw.js`)).text();
      expect(worker).toContain(new URL(firstBundle!).pathname.slice(1));
    } finally {
      await stopServer(server);
    }
  } finally {
    await rm(next, { recursive: true, force: true });
  }
});

test("a page request that does not answer gives way to the precached app", async ({ page }) => {
  const server = await serve("dist");
  try {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    await openList(page, origin);
    await page.evaluate(() => navigator.serviceWorker.ready);
    hangPages.add(server);
    await page.reload();
    await expect(list(page)).toBeVisible({ timeout: 30_000 });
  } finally {
    await stopServer(server);
  }
});
