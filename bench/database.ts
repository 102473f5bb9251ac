// The database against its anchors on the start-up workloads, reported into the goal table:
// on Node against @seald-io/nedb (indexed on name as its users would set it up, and unindexed as
// a second row); in Chromium, on an on-disk profile, against bare sync-handle appends, IndexedDB
// with one transaction per story, and a plain read and parse of the file. Ours and the anchor
// take turns in one run. `--quick` keeps only the 557-story rows.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { type BrowserContext, chromium } from "@playwright/test";
import Datastore from "@seald-io/nedb";
import { createServer } from "vite";
import { decodeJson, encodeJson } from "../src/codec/json";
import { closeAllDatabases } from "../src/database/database";
import { StoryDB } from "../src/database/storyDB";
import { Story } from "../src/models/story";
import { NodeDocuments } from "../src/platform/documents/node";
import { setPlatform } from "../src/platform/platform";
import { generateCatalogue } from "../support/catalogueGenerator";
import { chromiumPath } from "../support/chromium";
import { documentsPlatform } from "../support/stubPlatform";
import type { DatabaseBench } from "../tests/e2e/harness/databaseBench";
import { addGoal, median } from "./goals";

const LIBRARY = 557;
const CATEGORY = "fables";
// Runs per size; larger libraries take seconds per run, so fewer of them.
const NODE_SIZES: [number, number][] = [
  [LIBRARY, 7],
  [5000, 3],
  [20000, 1],
];
const BROWSER_SIZES: [number, number][] = [
  [LIBRARY, 7],
  [5000, 3],
];
const OPEN_RUNS = 9;
const CODEC_RUNS = 10;
// Between page start and the first file operation the app checks connectivity and waits for the
// speech engine's voices (about 2 s); the storage worker starts meanwhile.
const APP_START_MS = 200;

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

async function time(run: () => Promise<unknown> | unknown): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

const library = (count: number) =>
  generateCatalogue(count, { seed: 1 }).map(
    ({ name, story, category }) => new Story({ id: 0, name, story, category, like: false }),
  );

async function inFolder<T>(run: (path: string) => Promise<T>): Promise<T> {
  const path = await mkdtemp(join(tmpdir(), "quillory-bench-"));
  try {
    return await run(path);
  } finally {
    await rm(path, { recursive: true, force: true });
  }
}

/** The start-up sync from no file: findName then insert for each story. */
function oursSync(stories: Story[]): Promise<number> {
  return inFolder(async (path) => {
    await closeAllDatabases();
    const documents = new NodeDocuments(path);
    setPlatform(documentsPlatform(documents));
    const db = new StoryDB();
    const took = await time(async () => {
      for (const story of stories) {
        if ((await db.findName(story.name)).length === 0) await db.insert(story);
      }
      await db.flush();
    });
    await closeAllDatabases();
    await documents.close();
    return took;
  });
}

const plain = (story: Story) => ({
  name: story.name,
  story: story.story,
  category: story.category,
  like: story.like,
});

function nedbSync(stories: Story[], indexed: boolean): Promise<number> {
  return inFolder((path) => {
    const store = new Datastore({ filename: join(path, "stories.db") });
    return time(async () => {
      await store.loadDatabaseAsync();
      if (indexed) await store.ensureIndexAsync({ fieldName: "name" });
      for (const story of stories) {
        if ((await store.findAsync({ name: story.name })).length === 0) await store.insertAsync(plain(story));
      }
    });
  });
}

async function benchNode(sizes: [number, number][]): Promise<string> {
  for (const [count, runs] of sizes) {
    const stories = library(count);
    const ours: number[] = [];
    const indexed: number[] = [];
    const unindexed: number[] = [];
    for (let k = 0; k < runs; k++) {
      ours.push(await oursSync(stories));
      indexed.push(await nedbSync(stories, true));
      // Without an index each lookup scans every document: only the real library's size.
      if (count === LIBRARY) unindexed.push(await nedbSync(stories, false));
    }
    const method = `findName + insert each from no file, median of ${runs}, alternating`;
    addGoal({
      goal: `first sync on Node, ${count} stories`,
      anchor: "NeDB, index on name",
      anchorValue: median(indexed),
      ours: median(ours),
      unit: "ms",
      limit: 0.25,
      method,
    });
    if (unindexed.length) {
      addGoal({
        goal: `first sync on Node, ${count} stories`,
        anchor: "NeDB, no index",
        anchorValue: median(unindexed),
        ours: median(ours),
        unit: "ms",
        limit: 0.25,
        method,
      });
    }
  }
  return details();
}

/** Open and category figures and the codec against JSON, for the record rather than as goals. */
async function details(): Promise<string> {
  const stories = library(LIBRARY);
  return inFolder(async (path) => {
    await closeAllDatabases();
    const documents = new NodeDocuments(path);
    setPlatform(documentsPlatform(documents));
    const db = new StoryDB();
    for (const story of stories) await db.insert(story);
    const opens: number[] = [];
    for (let k = 0; k < 5; k++) {
      await closeAllDatabases();
      opens.push(await time(() => db.getAll()));
    }
    const categories: number[] = [];
    for (let k = 0; k < 50; k++) categories.push(await time(() => db.getAllCategoryStories(CATEGORY)));
    const text = (await documents.read(join(path, "quilldata.db")))!;
    await closeAllDatabases();
    await documents.close();
    const lines = text.split("\n").filter(Boolean);
    const decoded = lines.map((line) => decodeJson(line));
    const parsed = lines.map((line) => JSON.parse(line) as unknown);
    const timed = (run: () => unknown) => {
      const runs: number[] = [];
      for (let k = 0; k < CODEC_RUNS; k++) {
        const started = performance.now();
        run();
        runs.push(performance.now() - started);
      }
      return median(runs);
    };
    return [
      `database on Node, ${LIBRARY} stories, ${(text.length / 1e6).toFixed(1)} MB file (medians)`,
      `  open and list every story      ${ms(median(opens))}`,
      `  getAllCategoryStories("${CATEGORY}")  ${ms(median(categories))}`,
      `  decode every line              ${ms(timed(() => lines.map(decodeJson)))}  (JSON.parse ${ms(timed(() => lines.map((l) => JSON.parse(l))))})`,
      `  encode every line              ${ms(timed(() => decoded.map(encodeJson)))}  (JSON.stringify ${ms(timed(() => parsed.map((v) => JSON.stringify(v))))})`,
    ].join("\n");
  });
}

type Op = "firstStart" | "bareAppends" | "indexedDb" | "open" | "readAndParse";

/** Runs one harness operation on a fresh page, so no handle or open database of another is left. */
async function onFreshPage(context: BrowserContext, url: string, op: Op, count = 0): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => "databaseBench" in window);
    await page.waitForTimeout(APP_START_MS);
    return await page.evaluate(
      ([name, n]) =>
        (window as unknown as { databaseBench: DatabaseBench }).databaseBench[name as Op](n as number),
      [op, count] as const,
    );
  } finally {
    await page.close();
  }
}

async function benchChromium(sizes: [number, number][]): Promise<string | undefined> {
  const executablePath = chromiumPath();
  if (!executablePath) return "database in Chromium skipped: no Chromium found (set CHROMIUM_PATH)";
  const server = await createServer({
    configFile: new URL("../tests/e2e/harness/vite.config.ts", import.meta.url).pathname,
    server: { port: 0, host: "127.0.0.1" },
  });
  await server.listen();
  const profile = await mkdtemp(join(tmpdir(), "quillory-bench-profile-"));
  // On disk: the default context keeps its files in memory, where a flush costs nothing.
  const context = await chromium.launchPersistentContext(profile, { executablePath });
  try {
    const base = server.resolvedUrls?.local[0] ?? "http://127.0.0.1/";
    const url = new URL("tests/e2e/harness/databaseBench.html", base).href;
    await onFreshPage(context, url, "firstStart", LIBRARY); // warms the dev server's transforms
    for (const [count, runs] of sizes) {
      const ours: number[] = [];
      const bare: number[] = [];
      const idb: number[] = [];
      for (let k = 0; k < runs; k++) {
        ours.push(await onFreshPage(context, url, "firstStart", count));
        bare.push(await onFreshPage(context, url, "bareAppends", count));
        idb.push(await onFreshPage(context, url, "indexedDb", count));
      }
      const method = `on-disk profile, fresh page each, median of ${runs}, alternating`;
      const row = {
        goal: `first sync in the browser, ${count} stories`,
        ours: median(ours),
        unit: "ms",
        method,
      };
      addGoal({
        ...row,
        anchor: "bare sync-handle appends, flushed each",
        anchorValue: median(bare),
        limit: 2,
      });
      addGoal({
        ...row,
        anchor: "IndexedDB, one transaction per story",
        anchorValue: median(idb),
        limit: 0.4,
      });
    }
    await onFreshPage(context, url, "firstStart", LIBRARY);
    const opens: number[] = [];
    const reads: number[] = [];
    for (let k = 0; k < OPEN_RUNS; k++) {
      opens.push(await onFreshPage(context, url, "open"));
      reads.push(await onFreshPage(context, url, "readAndParse"));
    }
    addGoal({
      goal: `library open in the browser, ${LIBRARY} stories`,
      anchor: "read the file + JSON.parse per line",
      anchorValue: median(reads),
      ours: median(opens),
      unit: "ms",
      limit: 2,
      method: `open + getAll, worker started at page start, fresh page each, median of ${OPEN_RUNS}, alternating`,
    });
    return undefined;
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
    await server.close();
  }
}

/** Adds the database rows to the goal table and prints the figures that are not goals. */
export async function benchDatabase(quick = false): Promise<void> {
  const pick = (sizes: [number, number][]) => (quick ? sizes.filter(([count]) => count === LIBRARY) : sizes);
  console.log(await benchNode(pick(NODE_SIZES)));
  const skipped = await benchChromium(pick(BROWSER_SIZES));
  if (skipped) console.log(skipped);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { reportGoals } = await import("./goals");
  await benchDatabase(process.argv.includes("--quick"));
  reportGoals();
}
