import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, expect, type Page, test } from "@playwright/test";
import { HARNESS_PORT } from "../../playwright.config";
import { chromiumPath } from "../../support/chromium";
import { nth } from "../helpers/elements";
import type { DatabaseHarness } from "./harness/database";

const HARNESS = `http://127.0.0.1:${HARNESS_PORT}/tests/e2e/harness/database.html`;
const BACKENDS = [
  ["the private file system", HARNESS],
  ["IndexedDB", `${HARNESS}?backend=indexeddb`],
] as const;

interface Running {
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

const launched: ChildProcess[] = [];

/** Chromium on an on-disk profile, started by us so that it can be killed like a crash would. */
function start(profile: string): ChildProcess {
  const started = spawn(
    chromiumPath()!,
    [
      "--headless=new",
      "--no-sandbox",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
    ],
    { detached: true, stdio: "ignore" },
  );
  launched.push(started);
  return started;
}

/**
 * A browser on `profile` with the harness open at `url`. Now and then a browser started on a
 * profile killed mid-write never lets the debugging client attach; it is ended and started again,
 * which changes nothing of what the profile holds.
 */
async function launch(profile: string, url: string): Promise<Running> {
  for (let attempt = 1; ; attempt++) {
    // A killed browser leaves its port behind.
    await rm(join(profile, "DevToolsActivePort"), { force: true });
    const started = start(profile);
    try {
      let port = "";
      for (let tries = 0; !port && tries < 200; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        port = (await readFile(join(profile, "DevToolsActivePort"), "utf8").catch(() => "")).split("\n")[0]!;
      }
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 15_000 });
      const page = await nth(browser.contexts(), 0).newPage();
      await page.goto(url);
      await page.waitForFunction(() => "harness" in window);
      return { process: started, browser, page };
    } catch (error) {
      await killGroup(started);
      if (attempt === 3) throw error;
    }
  }
}

/** Kills the browser and every process it started, as a crash or a killed app would end them. */
async function kill(running: Running): Promise<void> {
  await killGroup(running.process);
  await running.browser.close().catch(() => {});
}

async function killGroup(started: ChildProcess): Promise<void> {
  if (started.exitCode !== null || started.signalCode !== null) return;
  const exited = new Promise((resolve) => started.once("exit", resolve));
  process.kill(-started.pid!, "SIGKILL");
  await exited;
}

for (const [backend, url] of BACKENDS) {
  test(`a browser killed while it writes on ${backend} keeps every acknowledged write`, async () => {
    test.setTimeout(240_000);
    const profile = await mkdtemp(join(tmpdir(), "quillory-profile-"));
    try {
      // Per key, the number of the last write acknowledged to the page.
      const acknowledged = new Map<number, number>();
      let writes = 0;
      for (const [round, ms] of [50, 300, 120, 700, 20, 1200].entries()) {
        const running = await launch(profile, url);
        let first: () => void = () => {};
        const writing = new Promise<void>((resolve) => {
          first = resolve;
        });
        running.page.on("console", (message) => {
          const [word, key, n] = message.text().split(" ");
          if (word !== "ok") return;
          acknowledged.set(Number(key), Math.max(Number(n), acknowledged.get(Number(key)) ?? 0));
          writes++;
          first();
        });
        void running.page
          .evaluate(
            (from) => (window as unknown as { harness: DatabaseHarness }).harness.writeForever(from),
            round * 1e6,
          )
          .catch(() => {});
        await writing;
        await new Promise((resolve) => setTimeout(resolve, ms));
        await kill(running);

        const reopened = await launch(profile, url);
        const { stories } = (await reopened.page.evaluate(() =>
          (window as unknown as { harness: DatabaseHarness }).harness.readBack(),
        )) as { stories: { id: number; story: string }[] };
        await kill(reopened);
        const stored = new Map(stories.map((story) => [story.id, Number(story.story.split(" ")[0])]));
        // A write the page saw acknowledged is there, or a later write of the same key is.
        const lost = [...acknowledged].filter(([key, n]) => !((stored.get(key) ?? -1) >= n));
        expect(lost, `round ${round}, killed ${ms} ms into writing`).toEqual([]);
      }
      expect(writes).toBeGreaterThan(100);
    } finally {
      for (const started of launched) await killGroup(started);
      await rm(profile, { recursive: true, force: true });
    }
  });
}
