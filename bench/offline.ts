// In Chromium on an on-disk profile: the start-up workload on IndexedDB against the private file
// system, and the bytes a first load of the built app takes from the local server, compressed
// against as built.
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { type BrowserContext, chromium } from "@playwright/test";
import { createServer } from "vite";
import { createAppServer } from "../server/app";
import { chromiumPath } from "../support/chromium";
import type { DatabaseBench } from "../tests/e2e/harness/databaseBench";
import { addGoal, median } from "./goals";

const RUNS = 5;
const STORIES = 557;

async function onDisk<T>(executablePath: string, work: (context: BrowserContext) => Promise<T>): Promise<T> {
  const profile = await mkdtemp(join(tmpdir(), "quillory-bench-"));
  const context = await chromium.launchPersistentContext(profile, { executablePath });
  try {
    return await work(context);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

async function backends(executablePath: string): Promise<void> {
  const server = await createServer({
    configFile: new URL("../tests/e2e/harness/vite.config.ts", import.meta.url).pathname,
    server: { port: 0, host: "127.0.0.1" },
  });
  await server.listen();
  try {
    const base = server.resolvedUrls?.local[0] ?? "http://127.0.0.1/";
    const url = new URL("tests/e2e/harness/databaseBench.html", base).href;
    const { indexed, opfs, count } = await onDisk(executablePath, async (context) => {
      const page = await context.newPage();
      // A fresh page for every run, so that no file handle of an earlier run is still open.
      const run = async (backend: "opfs" | "indexeddb") => {
        await page.goto(url);
        await page.waitForFunction(() => "databaseBench" in window);
        return page.evaluate(
          ([n, b]) => (window as unknown as { databaseBench: DatabaseBench }).databaseBench.firstStart(n, b),
          [STORIES, backend] as const,
        );
      };
      await run("indexeddb"); // warms up the dev server's module transforms
      const indexed: number[] = [];
      const opfs: number[] = [];
      for (let k = 0; k < RUNS; k++) {
        indexed.push(await run("indexeddb"));
        opfs.push(await run("opfs"));
      }
      return { indexed: median(indexed), opfs: median(opfs), count: STORIES };
    });
    addGoal({
      goal: `IndexedDB backend, first start of ${count} stories`,
      anchor: "the same on the private file system",
      anchorValue: opfs,
      ours: indexed,
      unit: "ms",
      limit: 3,
      method: `median of ${RUNS}, taking turns, on-disk profile`,
    });
  } finally {
    await server.close();
  }
}

async function firstLoad(executablePath: string): Promise<void> {
  const server = createAppServer({ root: "dist", catalogueFile: "catalogue/stories.json", log: () => {} });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  try {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const loads: { encoded: number; decoded: number }[] = [];
    for (let k = 0; k < RUNS; k++) {
      loads.push(
        await onDisk(executablePath, async (context) => {
          const page = await context.newPage();
          await page.goto(origin);
          await page.getByRole("heading", { name: "All Stories" }).waitFor({ timeout: 60_000 });
          return page.evaluate(() => {
            const entries = [
              ...performance.getEntriesByType("navigation"),
              ...performance.getEntriesByType("resource"),
            ] as PerformanceResourceTiming[];
            const ours = entries.filter(
              (e) => e.name.startsWith(location.origin) && !e.name.includes("/api/"),
            );
            return {
              encoded: ours.reduce((sum, e) => sum + e.encodedBodySize, 0),
              decoded: ours.reduce((sum, e) => sum + e.decodedBodySize, 0),
            };
          });
        }),
      );
    }
    addGoal({
      goal: "first load of the built app, bytes",
      anchor: "the same files uncompressed",
      anchorValue: median(loads.map((l) => l.decoded)) / 1024,
      ours: median(loads.map((l) => l.encoded)) / 1024,
      unit: "KiB",
      limit: 0.5,
      method: `median of ${RUNS} fresh on-disk profiles, body sizes from resource timing`,
    });
  } finally {
    server.close();
    server.closeAllConnections();
  }
}

/** Adds the offline and storage figures to the goal table. */
export async function benchOffline(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log("offline benchmarks: skipped, no Chromium found (set CHROMIUM_PATH)");
    return;
  }
  await backends(executablePath);
  await firstLoad(executablePath);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { reportGoals } = await import("./goals");
  await benchOffline();
  reportGoals();
}
