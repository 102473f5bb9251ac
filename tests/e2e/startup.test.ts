import { readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { expect, type Page, test } from "@playwright/test";
import { APP_PORT } from "../../playwright.config";
import { catalogueJson, generateCatalogue } from "../../support/catalogueGenerator";
import { sendTrickled } from "../helpers/catalogueServer";
import { serveApp, stopServer } from "./appServer";
import { tracedCounts } from "./trace";

const APP = `http://127.0.0.1:${APP_PORT}/`;
const sample = JSON.parse(readFileSync("catalogue/stories.json", "utf8")).stories as { name: string }[];
const shown = (name: string) => name.charAt(0).toUpperCase() + name.slice(1).toLowerCase();
const splashSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { splashSeen: string[] }).splashSeen);

// Records every status line and percentage the splash shows, however briefly, and any note
// beneath them as an entry of its own.
function recordSplash() {
  const seen: string[] = [];
  (window as unknown as { splashSeen: string[] }).splashSeen = seen;
  const look = () => {
    const status = document.querySelector('[role="status"]')?.textContent;
    const percent = document.querySelector('[role="progressbar"]')?.getAttribute("aria-valuenow");
    if (!status) return;
    const note = document.querySelector('[aria-live="polite"]')?.textContent;
    const entry = note ? `${status} ${percent} ${note}` : `${status} ${percent}`;
    if (seen.at(-1) !== entry) seen.push(entry);
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}

test("a first start loads the sample library through the splash, and a second start adds nothing", async ({
  page,
}) => {
  const counts: string[] = [];
  page.on("console", (message) => {
    if (/^\d+$/.test(message.text())) counts.push(message.text());
  });
  await page.addInitScript(recordSplash);
  await page.goto(APP);
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });

  const seen = await splashSeen(page);
  // The browser answers the connectivity check at once, often before the first frame. The splash
  // is drawn at most once a frame, so a step that lasts less than one may pass unseen; none comes
  // out of order, and the bar never goes back.
  const order = ["Waiting", "Downloading", "Loading", "Downloaded"];
  const steps = [...new Set(seen.map((s) => s.split(" ")[0]))].filter((step) => step !== "NoConnection");
  expect(steps.length).toBeGreaterThan(0);
  expect(steps).toEqual(order.filter((step) => steps.includes(step)));
  const percents = seen.map((s) => Number(s.split(" ")[1]));
  expect(percents).toEqual([...percents].sort((a, b) => a - b));

  // Rows are built as they scroll into view: scroll through and collect every title.
  const titles = new Set<string>();
  const list = page.getByRole("list");
  for (let i = 0; i < 20 && titles.size < sample.length; i++) {
    for (const text of await list.getByRole("listitem").allTextContents()) titles.add(text.trim());
    await list.evaluate((el) => el.parentElement!.scrollBy(0, el.parentElement!.clientHeight * 0.8));
    await page.waitForTimeout(100);
  }
  expect([...titles].sort()).toEqual(sample.map((s) => shown(s.name)).sort());

  await page.reload();
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
  // The library's size is traced each time it is loaded: once before and once after the catalogue,
  // which a stored library looks at behind the open list.
  await expect
    .poll(() => counts)
    .toEqual(["0", String(sample.length), String(sample.length), String(sample.length)]);
});

// Some 245 KB of stories, 55 KB of it compressed: at 20 KB/s the plain body takes over
// 12 s, while the limit is 10 s of silence.
const slowCatalogue = catalogueJson(generateCatalogue(60));
for (const [how, gzip] of [
  ["sent as it is", false],
  ["sent compressed", true],
] as const) {
  test(`over a link of 20 KB/s a first start loads the catalogue ${how}, the percentage moving as it comes`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const server = await serveApp("dist", {
      intercept: (req, res) => {
        if (!req.url?.startsWith("/api/quillapp/getstories.php")) return false;
        sendTrickled(res, 200, "application/json; charset=utf-8", slowCatalogue, {
          bytes: 2_000,
          everyMs: 100,
          gzip,
        });
        return true;
      },
    });
    try {
      const counts = tracedCounts(page);
      await page.addInitScript(recordSplash);
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 60_000 });
      expect(counts).toEqual(["0", "60"]);

      const seen = await splashSeen(page);
      expect(seen.filter((entry) => entry.includes("Trying again"))).toEqual([]);
      const percents = seen.map((entry) => Number(entry.split(" ")[1]));
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      const downloading = new Set(
        seen.filter((e) => e.startsWith("Downloading")).map((e) => e.split(" ")[1]),
      );
      expect(downloading.size).toBeGreaterThan(gzip ? 10 : 20);
      expect(Math.max(...[...downloading].map(Number))).toBeLessThanOrEqual(50);
      // Storing 60 stories may take less than a frame, so the steps after the download may pass
      // unseen: the traced count above is what shows they were stored.
    } finally {
      await stopServer(server);
    }
  });
}
