import { type ChildProcess, spawn } from "node:child_process";
import { copyFile, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, type Page, test } from "@playwright/test";
import { HARNESS_PORT } from "../../playwright.config";
import { closeAllDatabases } from "../../src/database/database";
import { NodeDocuments } from "../../src/platform/documents/node";
import { setPlatform } from "../../src/platform/platform";
import { readBack } from "../helpers/databaseScript";
import { documentsPlatform } from "../helpers/stubPlatform";
import { chromiumPath } from "./chromium";
import type { DatabaseHarness } from "./harness/database";

const HARNESS = `http://127.0.0.1:${HARNESS_PORT}/tests/e2e/harness/database.html`;
const BACKENDS = [
  ["the private file system", HARNESS],
  ["IndexedDB", `${HARNESS}?backend=indexeddb`],
] as const;
const fixture = (name: string) => readFile(new URL(`../fixtures/${name}`, import.meta.url));

async function load(page: Page, how: "goto" | "reload" = "reload", url: string = HARNESS) {
  await (how === "goto" ? page.goto(url) : page.reload());
  await page.waitForFunction(() => "harness" in window);
}
const harness = (page: Page) => ({
  run: (session: "first" | "second" | "third") =>
    page.evaluate((s) => (window as unknown as { harness: DatabaseHarness }).harness.run(s), session),
  bytes: async (name: string) => {
    const base64 = await page.evaluate(
      (n) => (window as unknown as { harness: DatabaseHarness }).harness.bytes(n),
      name,
    );
    return base64 === null ? null : Buffer.from(base64, "base64");
  },
  put: (name: string, text: string) =>
    page.evaluate(
      ([n, t]) => (window as unknown as { harness: DatabaseHarness }).harness.put(n, t),
      [name, text],
    ),
  readBack: () => page.evaluate(() => (window as unknown as { harness: DatabaseHarness }).harness.readBack()),
  clear: () => page.evaluate(() => (window as unknown as { harness: DatabaseHarness }).harness.clear()),
});

/** What the stores read from the last golden file on the Node backend. */
async function readBackOnNode(): Promise<unknown> {
  const folder = await mkdtemp(join(tmpdir(), "quillory-e2e-"));
  try {
    await copyFile(new URL("../fixtures/quilldata-last.db", import.meta.url), join(folder, "quilldata.db"));
    setPlatform(documentsPlatform(new NodeDocuments(folder)));
    return await readBack();
  } finally {
    await closeAllDatabases();
    await rm(folder, { recursive: true, force: true });
  }
}

for (const [backend, url] of BACKENDS) {
  test.describe(`the database on ${backend}`, () => {
    test("writes the same bytes as on Node and reads them back after reloads", async ({ page }) => {
      const h = harness(page);
      await load(page, "goto", url);
      await h.clear();
      await h.run("first");
      await load(page);
      expect(await h.bytes("quilldata.db")).toEqual(await fixture("quilldata-first.db"));
      // Opening rewrites this file through the temporary one.
      await h.run("second");
      await load(page);
      await h.run("third");
      await load(page);
      expect(await h.bytes("quilldata.db")).toEqual(await fixture("quilldata-last.db"));
      expect(await h.bytes("~quilldata.db")).toBeNull();
      expect(await h.readBack()).toEqual(await readBackOnNode());
    });

    test("takes the temporary file when the database file is missing", async ({ page }) => {
      const h = harness(page);
      await load(page, "goto", url);
      await h.clear();
      const last = await fixture("quilldata-last.db");
      await h.put("~quilldata.db", last.toString("utf8"));
      expect(await h.readBack()).toEqual(await readBackOnNode());
      expect(await h.bytes("quilldata.db")).toEqual(last);
      expect(await h.bytes("~quilldata.db")).toBeNull();
    });
  });
}

/** A Chromium of our own on an on-disk profile, so that the test can kill it outright. */
async function launchOnDisk(profile: string) {
  const child = spawn(
    chromiumPath()!,
    [
      "--headless",
      "--no-sandbox",
      "--no-first-run",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let err = "";
    child.stderr!.setEncoding("utf8");
    child.stderr!.on("data", (chunk: string) => {
      err += chunk;
      const found = /DevTools listening on (ws:\S+)/.exec(err);
      if (found) resolve(found[1]);
    });
    child.on("exit", () => reject(new Error(`Chromium ended before it listened: ${err}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const page = await browser.contexts()[0].newPage();
  return { child, browser, page };
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
  });
}

for (const [backend, url] of BACKENDS) {
  test(`every acknowledged write on ${backend} outlives a killed browser`, async () => {
    const profile = await mkdtemp(join(tmpdir(), "quillory-crash-"));
    try {
      const first = await launchOnDisk(profile);
      let acked = 0;
      first.page.on("console", (message) => {
        const found = /^acked (\d+)$/.exec(message.text());
        if (found) acked = Number(found[1]);
      });
      await load(first.page, "goto", url);
      await first.page.evaluate(() => (window as unknown as { harness: DatabaseHarness }).harness.clear());
      void first.page
        .evaluate(() => (window as unknown as { harness: DatabaseHarness }).harness.appendForever())
        .catch(() => undefined);
      await expect.poll(() => acked, { timeout: 30_000 }).toBeGreaterThan(40);
      await killed(first.child);
      const seen = acked;

      const second = await launchOnDisk(profile);
      try {
        await load(second.page, "goto", url);
        const names = await second.page.evaluate(() =>
          (window as unknown as { harness: DatabaseHarness }).harness.storedNames(),
        );
        expect(names.length).toBeGreaterThanOrEqual(seen);
        expect(names.slice(0, seen)).toEqual(Array.from({ length: seen }, (_, i) => `crash ${i + 1}`));
      } finally {
        await second.browser.close();
        await killed(second.child);
      }
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
}
