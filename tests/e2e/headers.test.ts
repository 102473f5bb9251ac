import { createServer, type Server } from "node:http";
import { expect, type Page, type Response, test } from "@playwright/test";
import { createAppServer, pageHeaders } from "../../server/app";
import { closeServer, listen } from "../helpers/loopback";
import { ANSWER, MERCHANT } from "./reader";

// The built app under the headers the local server sends with every answer: it must start, read
// and translate with them in force, from the network and from its service worker alike, and the
// browser must report nothing they refused.

test.use({ locale: "fr-FR" });

let upstream: Server;
let app: Server;
let origin = "";
let other = "";

test.beforeEach(async () => {
  // The translation endpoint, and a page of another origin that tries to show the app in a frame.
  upstream = createServer((req, res) => {
    if (req.url === "/frame") {
      res.writeHead(200, { "content-type": "text/html" });
      res.end(`<!doctype html><iframe src="${origin}/"></iframe>`);
      return;
    }
    res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    res.end(JSON.stringify(ANSWER));
  });
  other = await listen(upstream);
  app = createAppServer({
    root: "dist",
    catalogueFile: "catalogue/stories.json",
    translate: { upstream: other, log: () => {} },
    log: () => {},
  });
  origin = await listen(app);
});

test.afterEach(async () => {
  await closeServer(app);
  await closeServer(upstream);
});

/** Violations the page's documents report, kept on the page itself so that reloads keep them apart. */
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { violations: string[] }).violations);

function expectGuarded(response: Response | null): void {
  const headers = response?.headers() ?? {};
  for (const [name, value] of Object.entries(pageHeaders())) expect(headers[name]).toBe(value);
}

async function lookUp(page: Page, position: number): Promise<void> {
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
  await page.getByRole("listitem").filter({ hasText: "The lamp of the salt merchant" }).click();
  await page.locator(`[data-position="${position}"]`).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("marchand", { exact: true })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
}

test("the app starts, reads and translates under its policy, online and from its service worker", async ({
  context,
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  const workers: string[] = [];
  page.on("worker", (worker) => workers.push(worker.url()));
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    addEventListener("securitypolicyviolation", (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });

  // From the network: the splash, the list, the reader and a lookup through the forwarder.
  expectGuarded(await page.goto(`${origin}/`));
  await lookUp(page, MERCHANT);
  // The database's worker ran: the policy let it start.
  expect(workers.some((url) => url.startsWith(origin))).toBe(true);
  expect(await violations(page)).toEqual([]);

  // Under the service worker, and then from its cache with no network at all.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const controlled = await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(controlled?.fromServiceWorker()).toBe(true);
  expectGuarded(controlled);
  await lookUp(page, MERCHANT + 1);
  expect(await violations(page)).toEqual([]);

  await context.setOffline(true);
  const offline = await page.reload();
  expect(offline?.fromServiceWorker()).toBe(true);
  expectGuarded(offline);
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
  expect(await violations(page)).toEqual([]);
  expect(errors).toEqual([]);

  // The policy is in force there: a script written into the page does not run, and is reported.
  const ran = await page.evaluate(async () => {
    const script = document.createElement("script");
    script.textContent = "window.injected = true";
    document.head.append(script);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return (window as unknown as { injected?: boolean }).injected === true;
  });
  expect(ran).toBe(false);
  expect(await violations(page)).toEqual([expect.stringMatching(/^script-src-elem inline/)]);
});

test("a page of another origin cannot show the app in a frame", async ({ page }) => {
  const refused = page.waitForEvent("console", (message) => /frame-ancestors/.test(message.text()));
  await page.goto(`${other}/frame`);
  await refused;
  await expect(page.frameLocator("iframe").locator("#root")).toHaveCount(0);
});
