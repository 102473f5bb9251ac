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
// What the browsers said about their storage. A kill in the middle of a LevelDB write can leave
// Chromium's store of IndexedDB corrupt: later it cannot open it, or deletes it.
let browserSaid: string[] = [];
const CORRUPT = /Corruption|corrupted/;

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
      "--enable-logging=stderr",
      `--user-data-dir=${profile}`,
    ],
    { detached: true, stdio: ["ignore", "ignore", "pipe"] },
  );
  started.stderr!.setEncoding("utf8");
  started.stderr!.on("data", (chunk: string) => {
    browserSaid.push(...chunk.split("\n").filter((line) => /IndexedDB|LevelDB/.test(line)));
  });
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

type Inspected = Awaited<ReturnType<DatabaseHarness["inspect"]>>;

/** What a failed round found, in words: which keys, and what the reopen saw. */
function findings(lost: [number, number][], stored: Map<number, number>, seen: Inspected): string {
  const keys = lost.map(([key, n]) => `${key}: ${n} → ${stored.get(key) ?? "missing"}`);
  const size = (bytes: number | null) => (bytes === null ? "missing" : `${bytes} bytes`);
  return [
    `${lost.length} keys lost (key: last acknowledged → stored) ${keys.slice(0, 12).join(", ")}${keys.length > 12 ? ", …" : ""}`,
    `before the open quilldata.db was ${size(seen.before.file)} and ~quilldata.db ${size(seen.before.temporary)}`,
    `the open read the ${seen.openedFrom}`,
    ...(seen.listed ? [] : ["the browser no longer listed the IndexedDB database"]),
    ...browserSaid,
  ].join("; ");
}

/** A kind of kill round: what runs until the kill, and what the reopen must find. */
interface Rounds {
  /** The harness's method that writes until the kill, logging "ok <key> <n>", and its argument for a round. */
  work: (round: number) => ["writeForever" | "syncForever", number];
  /** Milliseconds from the first acknowledged write to the kill, one round each. */
  delays: number[];
  /** Hears one acknowledged write. */
  heard(key: number, n: number): void;
  /** What the reopen found wrong, in words; empty when nothing. */
  wrong(stored: Map<number, number>, seen: Inspected): string[];
  /** The profile was replaced: nothing acknowledged before is kept. */
  forget(): void;
}

/** Runs the rounds on one profile; answers the writes acknowledged and the rounds checked. */
async function killRounds(url: string, rounds: Rounds): Promise<{ writes: number; checked: number }> {
  let profile = await mkdtemp(join(tmpdir(), "quillory-profile-"));
  let writes = 0;
  let checked = 0;
  try {
    // The browser found its own store of IndexedDB corrupt and could not open it or threw it
    // away: nothing the app kept there could stay. The round says so, and the rounds left go on
    // with a new profile.
    const lostByTheBrowser = async (found: string) => {
      if (!browserSaid.some((line) => CORRUPT.test(line))) return false;
      test.info().annotations.push({ type: "the browser lost its IndexedDB", description: found });
      console.warn(found);
      await rm(profile, { recursive: true, force: true });
      profile = await mkdtemp(join(tmpdir(), "quillory-profile-"));
      rounds.forget();
      return true;
    };
    for (const [round, ms] of rounds.delays.entries()) {
      const where = `round ${round}, killed ${ms} ms into writing`;
      browserSaid = [];
      const running = await launch(profile, url);
      let first: () => void = () => {};
      const writing = new Promise<void>((resolve) => {
        first = resolve;
      });
      running.page.on("console", (message) => {
        const [word, key, n] = message.text().split(" ");
        if (word !== "ok") return;
        rounds.heard(Number(key), Number(n));
        writes++;
        first();
      });
      let stopped = "";
      void running.page
        .evaluate(
          ([method, argument]) =>
            (window as unknown as { harness: DatabaseHarness }).harness[method](argument),
          rounds.work(round),
        )
        .catch((error: Error) => {
          stopped = error.message;
        });
      const waited = await Promise.race([
        writing.then(() => true),
        new Promise((resolve) => setTimeout(() => resolve(false), 30_000)),
      ]);
      if (!waited) {
        await kill(running);
        const found = `round ${round}: no write acknowledged in 30 s, ${stopped}; ${browserSaid.join("; ")}`;
        if (await lostByTheBrowser(found)) continue;
        throw new Error(found);
      }
      await new Promise((resolve) => setTimeout(resolve, ms));
      await kill(running);

      const reopened = await launch(profile, url);
      const seen = await reopened.page
        .evaluate(() => (window as unknown as { harness: DatabaseHarness }).harness.inspect())
        .catch((error: Error) => error);
      await kill(reopened);
      const found =
        seen instanceof Error
          ? [`the reopen failed, ${seen.message}; ${browserSaid.join("; ")}`]
          : rounds.wrong(new Map(seen.stories.map((story) => [story.id, Number(story.story)])), seen);
      if (found.length && (await lostByTheBrowser(`${where}: ${found.join("; ")}`))) continue;
      expect(found, where).toEqual([]);
      checked++;
    }
    return { writes, checked };
  } finally {
    for (const started of launched) await killGroup(started);
    await rm(profile, { recursive: true, force: true });
  }
}

for (const [backend, url] of BACKENDS) {
  test(`a browser killed while it writes on ${backend} keeps every acknowledged write`, async () => {
    test.setTimeout(300_000);
    // Per key, the number of the last write acknowledged to the page.
    const acknowledged = new Map<number, number>();
    const { writes, checked } = await killRounds(url, {
      work: (round) => ["writeForever", round * 1e6],
      delays: [50, 300, 120, 700, 20, 1200],
      heard: (key, n) => acknowledged.set(key, Math.max(n, acknowledged.get(key) ?? 0)),
      // A write the page saw acknowledged is there, or a later write of the same key is.
      wrong: (stored, seen) => {
        const lost = [...acknowledged].filter(([key, n]) => !((stored.get(key) ?? -1) >= n));
        return lost.length ? [findings(lost, stored, seen)] : [];
      },
      forget: () => acknowledged.clear(),
    });
    expect(writes).toBeGreaterThan(100);
    expect(checked, "rounds in which the browser kept its storage").toBeGreaterThanOrEqual(4);
  });

  test(`a browser killed during a sync on ${backend} keeps every acknowledged story, once`, async () => {
    test.setTimeout(300_000);
    // Per key, the number of the story acknowledged under it.
    const acknowledged = new Map<number, number>();
    const { writes, checked } = await killRounds(url, {
      // Each start syncs the same growing catalogue again, as the app does after a kill.
      work: () => ["syncForever", 2000],
      delays: [150, 40, 600, 1500],
      heard: (key, n) => acknowledged.set(key, n),
      wrong: (stored, seen) => {
        const lost = [...acknowledged].filter(([key, n]) => stored.get(key) !== n);
        const once = new Set<number>();
        const twice = [...stored.values()].filter((n) => {
          if (once.has(n)) return true;
          once.add(n);
          return false;
        });
        return [
          ...(lost.length ? [findings(lost, stored, seen)] : []),
          ...(twice.length ? [`stored twice: ${twice.slice(0, 12).join(", ")}`] : []),
        ];
      },
      forget: () => acknowledged.clear(),
    });
    expect(writes).toBeGreaterThan(2000);
    expect(checked, "rounds in which the browser kept its storage").toBeGreaterThanOrEqual(3);
  });
}
