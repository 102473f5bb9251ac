// Takes the README screenshots at a phone's size (390×844) from the built app:
// `npx vite build && npx tsx scripts/screenshots.ts`. Writes docs/screenshot-splash.png, and
// docs/screenshot-list.png once the story list screen replaces the splash.
import { existsSync, readFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { CATALOGUE_PATH, createAppServer } from "../server/app";
import { chromiumPath } from "../support/chromium";

const ROOT = join(import.meta.dirname, "..");
const DOCS = join(ROOT, "docs");
const CATALOGUE = join(ROOT, "catalogue", "stories.json");
const VIEWPORT = { width: 390, height: 844 };

type Entry = { id: number; name: string; story: string; category: string };

/** The sample catalogue repeated under new names, so that the splash stays in Loading long enough. */
function longCatalogue(copies: number): string {
  const stories = (JSON.parse(readFileSync(CATALOGUE, "utf8")) as { stories: Entry[] }).stories;
  const all = Array.from({ length: copies }, (_, copy) =>
    stories.map((s, k) => ({ ...s, id: copy * stories.length + k + 1, name: `${s.name} ${copy + 1}` })),
  ).flat();
  return JSON.stringify({ stories: all });
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: "en-GB", colorScheme: "light" });
  return context.newPage();
}

async function splash(browser: Browser, app: string): Promise<void> {
  const page = await newPage(browser);
  const body = longCatalogue(12);
  await page.route(`**${CATALOGUE_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body }),
  );
  // A slower processor keeps the bar part-way long enough to be caught.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
  await page.goto(app);
  await page.waitForFunction(
    () => Number(document.querySelector('[role="progressbar"]')?.getAttribute("aria-valuenow")) >= 55,
    undefined,
    { timeout: 60_000, polling: "raf" },
  );
  await page.screenshot({ path: join(DOCS, "screenshot-splash.png"), animations: "disabled" });
  await page.context().close();
}

async function list(browser: Browser, app: string): Promise<void> {
  const page = await newPage(browser);
  await page.goto(app);
  const gone = await page
    .getByRole("progressbar")
    .waitFor({ state: "detached", timeout: 30_000 })
    .then(
      () => true,
      () => false,
    );
  if (gone) {
    await page.waitForTimeout(500); // the screen fades in
    await page.screenshot({ path: join(DOCS, "screenshot-list.png"), animations: "disabled" });
  }
  await page.context().close();
  console.log(gone ? "screenshot-list.png" : "the splash stayed: no list screenshot");
}

const executablePath = chromiumPath();
if (!executablePath) throw new Error("No Chromium found: set CHROMIUM_PATH or put chromium on PATH");
if (!existsSync(join(ROOT, "dist", "index.html")))
  throw new Error("No built app in dist/: run `npx vite build` first");
await mkdir(DOCS, { recursive: true });
const server = createAppServer({
  root: resolve(ROOT, "dist"),
  catalogueFile: CATALOGUE,
  log: () => undefined,
});
await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
const app = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
const browser = await chromium.launch({ executablePath });
try {
  await splash(browser, app);
  console.log("screenshot-splash.png");
  await list(browser, app);
} finally {
  await browser.close();
  server.close();
}
