// The database against its anchors on the start-up workloads, reported into the goal table:
// on Node against @seald-io/nedb (indexed on name as its users would set it up, unindexed, and
// used in a batch); in Chromium, on an on-disk profile, against bare sync-handle appends (flushed
// after each line, and every 100 ms as ours are), IndexedDB (a transaction per story, and one
// for the batch), a plain read and parse of the file, and our own IndexedDB backend. Ours and
// the anchors take turns in one run. `--quick` keeps only the 557-story rows, with fewer rounds.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { BrowserContext, Page } from "@playwright/test";
import Datastore from "@seald-io/nedb";
import { decodeJson, encodeJson } from "../src/codec/json";
import { closeAllDatabases } from "../src/database/database";
import { FavouriteDB } from "../src/database/favouriteDB";
import { ProgressDB } from "../src/database/progressDB";
import { ReviewDB } from "../src/database/reviewDB";
import { StoryDB } from "../src/database/storyDB";
import { TranslationsDB } from "../src/database/translationsDB";
import { Favourite } from "../src/models/favourite";
import { KeptTranslation } from "../src/models/keptTranslation";
import { Progress } from "../src/models/progress";
import { ReviewCard } from "../src/models/review";
import { Story } from "../src/models/story";
import { NodeDocuments } from "../src/platform/documents/node";
import { setPlatform } from "../src/platform/platform";
import { catalogueJson, generateCatalogue, mulberry32 } from "../support/catalogueGenerator";
import { chromiumPath } from "../support/chromium";
import { documentsPlatform } from "../support/stubPlatform";
import type { ColdRun, DatabaseBench } from "../tests/e2e/harness/databaseBench";
import { serve, withProfile } from "./browser";
import { harnessBuild, scratchFile } from "./build";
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
const QUICK_RUNS = 3;
const CODEC_RUNS = 10;
// Between page start and the first file operation the app checks connectivity and waits for the
// speech engine's voices (about 2 s); the storage worker starts meanwhile.
const APP_START_MS = 200;

// What the app's start-up run does with a catalogue.
const OURS_SYNC = "the stored names listed once, each new story's insert handed on as the one before is sent";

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

/** The start-up sync from no file, as the app runs it: the stored names listed, the new stories added. */
function oursSync(stories: Story[]): Promise<number> {
  return inFolder(async (path) => {
    await closeAllDatabases();
    const documents = new NodeDocuments(path);
    setPlatform(documentsPlatform(documents));
    const db = new StoryDB();
    const took = await time(async () => {
      await db.insertMissing(stories, new Set((await db.getAll()).map((story) => story.name)));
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

type NedbUse = "indexed" | "unindexed" | "batch";

/**
 * The same sync in NeDB, which appends each insert to its file, reopening it every time. Used
 * in a batch, it looks every name up in one find and inserts what is missing in one call.
 */
function nedbSync(stories: Story[], use: NedbUse): Promise<number> {
  return inFolder((path) => {
    const store = new Datastore({ filename: join(path, "stories.db") });
    return time(async () => {
      await store.loadDatabaseAsync();
      if (use !== "unindexed") await store.ensureIndexAsync({ fieldName: "name" });
      if (use === "batch") {
        const names = stories.map((story) => story.name);
        const stored = new Set((await store.findAsync({ name: { $in: names } })).map((doc) => doc.name));
        const missing = stories.filter((story) => !stored.has(story.name) && stored.add(story.name));
        await store.insertAsync(missing.map(plain));
        return;
      }
      for (const story of stories) {
        if ((await store.findAsync({ name: story.name })).length === 0) await store.insertAsync(plain(story));
      }
    });
  });
}

const NEDB_ANCHORS: [NedbUse, string, number][] = [
  ["indexed", "NeDB, index on name, findAsync + insertAsync each", 0.25],
  ["unindexed", "NeDB, no index, findAsync + insertAsync each", 0.25],
  ["batch", "NeDB, index on name, one find of every name + one insert of the missing", 1],
];

async function benchNode(sizes: [number, number][]): Promise<string> {
  for (const [count, runs] of sizes) {
    const stories = library(count);
    // Without an index each lookup scans every document: only the real library's size.
    const uses = NEDB_ANCHORS.filter(([use]) => use !== "unindexed" || count === LIBRARY);
    const ours: number[] = [];
    const anchors = new Map<NedbUse, number[]>(uses.map(([use]) => [use, []]));
    for (let k = 0; k < runs; k++) {
      ours.push(await oursSync(stories));
      for (const [use] of uses) anchors.get(use)!.push(await nedbSync(stories, use));
    }
    for (const [use, anchor, limit] of uses) {
      addGoal({
        goal: `first sync on Node, ${count} stories`,
        anchor,
        anchorRuns: anchors.get(use)!,
        oursRuns: ours,
        unit: "ms",
        limit,
        method: `ours: ${OURS_SYNC}, then flush, from no file; ours and each anchor in turn; durability alike: both hand every write to the OS before answering, neither syncs it to the disk`,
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

type Op = keyof DatabaseBench;

/** Runs one harness operation on a fresh page, so no handle or open database of another is left. */
async function onFreshPage(context: BrowserContext, url: string, op: Op, count = 0): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => "databaseBench" in window);
    await page.waitForTimeout(APP_START_MS);
    return await page.evaluate(
      ([name, n]) =>
        (window as unknown as { databaseBench: Record<string, (n: number) => Promise<number>> })
          .databaseBench[name]!(n),
      [op, count] as const,
    );
  } finally {
    await page.close();
  }
}

/** Opens the harness page cold with one workload, which starts as the page's script runs. */
export async function coldRun(page: Page, url: string, workload: "open" | "read" | "sync"): Promise<ColdRun> {
  await page.goto(`${url}?cold=${workload}`);
  await page.waitForFunction(() => "coldRun" in window);
  return page.evaluate(() => (window as unknown as { coldRun: Promise<ColdRun> }).coldRun);
}

async function coldOnFreshPage(
  context: BrowserContext,
  url: string,
  workload: "open" | "read",
): Promise<number> {
  const page = await context.newPage();
  try {
    return (await coldRun(page, url, workload)).took;
  } finally {
    await page.close();
  }
}

/** The database harness as a production bundle on the local server. */
export async function databaseHarness(catalogueFile: string, readable = false) {
  const root = await harnessBuild([HARNESS_PAGE], readable);
  const served = await serve(root, catalogueFile);
  return { ...served, url: new URL(HARNESS_PAGE, served.origin).href };
}

const HARNESS_PAGE = "tests/e2e/harness/databaseBench.html";
const OURS_DURABILITY = "ours acknowledged once written to the file, flushed within 100 ms and at the end";

/** The anchors of the first sync in the browser: [harness operation, anchor, its durability, limit]. */
const SYNC_ANCHORS: [Op, string, string, number][] = [
  ["bareAppends", "bare sync-handle appends, flushed each", "flushed after every line", 2],
  [
    "bareAppendsEvery100",
    "bare sync-handle appends, flushed every 100 ms",
    "flushed every 100 ms and at the end",
    1.5,
  ],
  [
    "indexedDb",
    "IndexedDB, one transaction per story",
    "relaxed, the browser's default: complete once in the OS's buffers",
    0.4,
  ],
  ["indexedDbBatch", "IndexedDB, one transaction for the batch", "strict: on disk when it completes", 1],
];

async function benchChromium(sizes: [number, number][], quick: boolean): Promise<string | undefined> {
  const executablePath = chromiumPath();
  if (!executablePath) return "database in Chromium skipped: no Chromium found (set CHROMIUM_PATH)";
  const harness = await databaseHarness(await scratchFile("no-stories.json", catalogueJson([])));
  try {
    await withProfile(executablePath, async (context) => {
      const url = harness.url;
      await onFreshPage(context, url, "firstStart", LIBRARY); // warms the browser's caches
      for (const [count, runs] of sizes) {
        const ours: number[] = [];
        const anchors = new Map<Op, number[]>(SYNC_ANCHORS.map(([op]) => [op, []]));
        for (let k = 0; k < runs; k++) {
          ours.push(await onFreshPage(context, url, "firstStart", count));
          for (const [op] of SYNC_ANCHORS) anchors.get(op)!.push(await onFreshPage(context, url, op, count));
        }
        for (const [op, anchor, durability, limit] of SYNC_ANCHORS) {
          addGoal({
            goal: `first sync in the browser, ${count} stories`,
            anchor,
            anchorRuns: anchors.get(op)!,
            oursRuns: ours,
            unit: "ms",
            limit,
            method: `ours: ${OURS_SYNC}, then flush, on the private file system from no file; on-disk profile, fresh page each, ours and each anchor in turn; durability: ${OURS_DURABILITY}, anchor ${durability}`,
          });
        }
      }

      // Our IndexedDB backend, for browsers without sync handles, on the same workload.
      const runs = quick ? QUICK_RUNS : BROWSER_SIZES[0]![1];
      const indexed: number[] = [];
      const opfs: number[] = [];
      for (let k = 0; k < runs; k++) {
        indexed.push(await backendStart(context, url, "indexeddb"));
        opfs.push(await backendStart(context, url, "opfs"));
      }
      addGoal({
        goal: `IndexedDB backend, first start of ${LIBRARY} stories`,
        anchor: "the same on the private file system",
        anchorRuns: opfs,
        oursRuns: indexed,
        unit: "ms",
        limit: 1.5,
        method: `${OURS_SYNC}, then flush, through the database on each backend; on-disk profile, fresh page each, rounds in turn; durability: IndexedDB strict (each append on disk when it completes), ${OURS_DURABILITY}`,
      });

      await onFreshPage(context, url, "firstStart", LIBRARY);
      const openRuns = quick ? QUICK_RUNS : OPEN_RUNS;
      const opens: number[] = [];
      const reads: number[] = [];
      const coldOpens: number[] = [];
      const coldReads: number[] = [];
      for (let k = 0; k < openRuns; k++) {
        opens.push(await onFreshPage(context, url, "open"));
        reads.push(await onFreshPage(context, url, "readAndParse"));
        coldOpens.push(await coldOnFreshPage(context, url, "open"));
        coldReads.push(await coldOnFreshPage(context, url, "read"));
      }
      const goal = `library open in the browser, ${LIBRARY} stories`;
      const anchor = "read the file + JSON.parse per line";
      addGoal({
        goal,
        anchor,
        anchorRuns: reads,
        oursRuns: opens,
        unit: "ms",
        limit: 2,
        method: `open + getAll, storage worker started ${APP_START_MS} ms before the clock; fresh page each, rounds in turn`,
      });
      addGoal({
        goal,
        anchor: `${anchor}, cold page`,
        anchorRuns: coldReads,
        oursRuns: coldOpens,
        unit: "ms",
        limit: 1.5,
        method: `the app's path: the backend chooser (the storage worker answers whether its sync handles work, then serves) + open + getAll, clock from the page's script; anchor the same page's script reading the file on the main thread; fresh page each, rounds in turn`,
      });
    });
    return undefined;
  } finally {
    harness.close();
  }
}

function backendStart(context: BrowserContext, url: string, backend: "opfs" | "indexeddb"): Promise<number> {
  return (async () => {
    const page = await context.newPage();
    try {
      await page.goto(url);
      await page.waitForFunction(() => "databaseBench" in window);
      return await page.evaluate(
        ([n, b]) => (window as unknown as { databaseBench: DatabaseBench }).databaseBench.firstStart(n, b),
        [LIBRARY, backend] as const,
      );
    } finally {
      await page.close();
    }
  })();
}

// A learner's months of use in writes: each kind of write as often as the soak asks for it.
const SOAK = { likes: 3000, places: 1800, stars: 900, unstars: 600, lookups: 9000, answers: 1200 };
const SOAK_OPENS = 7;

/** The soak's writes, in a fixed interleaving, over the library already in the folder's file. */
async function soakWrites(stories: Story[]): Promise<void> {
  const random = mulberry32(11);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
  const storyDB = new StoryDB();
  const vocabulary = new FavouriteDB();
  const progress = new ProgressDB();
  const kept = new TranslationsDB();
  const reviews = new ReviewDB();
  const listed = await storyDB.getAll();
  const entries: number[] = [];
  const left = { ...SOAK };
  let step = 0;
  while (Object.values(left).some((n) => n > 0)) {
    step++;
    if (left.likes > 0) {
      const story = pick(listed);
      story.setLike();
      await storyDB.update(story);
      left.likes--;
    }
    if (left.places > 0 && step % 2 === 0) {
      const name = pick(stories).name;
      await progress.save(
        new Progress({ id: 0, story: name, sentence: step % 40, at: step, word: step % 400 }),
      );
      left.places--;
    }
    if (left.stars > 0 && step % 3 === 0) {
      const word = `word${step}`;
      entries.push(
        await vocabulary.insert(
          new Favourite({ id: 0, vocabulary: word, translates: new Map([["de", word]]) }),
        ),
      );
      left.stars--;
    }
    if (left.unstars > 0 && step % 5 === 0 && entries.length > 0) {
      await vocabulary.delete(entries.splice(Math.floor(random() * entries.length), 1)[0]!);
      left.unstars--;
    }
    for (let k = 0; k < 3 && left.lookups > 0; k++) {
      const text = `lookup ${Math.floor(random() * 12_000)}`;
      await kept.keep(
        new KeptTranslation({
          id: 0,
          text,
          to: "de",
          translation: text,
          transliteration: undefined,
          time: step,
        }),
      );
      left.lookups--;
    }
    if (left.answers > 0 && step % 2 === 1 && entries.length > 0) {
      await reviews.save(ReviewCard.fresh(pick(entries), step * 60_000));
      left.answers--;
    }
    // A learner's taps come with pauses between them, where the app compacts.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * The soak on Node: the library, then every soak write through the stores, the app's compaction
 * while running included; the file's size and its open against the same data compacted.
 */
export async function benchSoak(quick = false): Promise<void> {
  await inFolder(async (path) => {
    await closeAllDatabases();
    const documents = new NodeDocuments(path);
    setPlatform(documentsPlatform(documents));
    const stories = library(LIBRARY);
    const db = new StoryDB();
    for (const story of stories) await db.insert(story);
    await soakWrites(stories);
    await closeAllDatabases();
    const soaked = join(path, "quilldata.db");
    const soakedText = (await documents.read(soaked))!;
    await documents.close();

    // The same data compacted, in a folder of its own.
    await inFolder(async (other) => {
      const fresh = new NodeDocuments(other);
      await fresh.write(join(other, "quilldata.db"), soakedText);
      setPlatform(documentsPlatform(fresh));
      await (await new StoryDB()._db()).compact();
      await closeAllDatabases();
      const compactText = (await fresh.read(join(other, "quilldata.db")))!;
      const opens = { soaked: [] as number[], compacted: [] as number[] };
      const openOf = async (documentsOf: NodeDocuments) => {
        setPlatform(documentsPlatform(documentsOf));
        const took = await time(() => new StoryDB().getAll());
        await closeAllDatabases();
        return took;
      };
      const soakedDocuments = new NodeDocuments(path);
      for (let k = 0; k < (quick ? QUICK_RUNS : SOAK_OPENS); k++) {
        opens.soaked.push(await openOf(soakedDocuments));
        opens.compacted.push(await openOf(fresh));
      }
      await soakedDocuments.close();
      await fresh.close();
      const writes = Object.entries(SOAK)
        .map(([kind, count]) => `${count.toLocaleString("en")} ${kind}`)
        .join(", ");
      const method = `${LIBRARY} stories, then ${writes} through the stores on Node (compaction while running as the app does); anchor: the same data compacted`;
      addGoal({
        goal: "soak: file size after many writes",
        anchor: "the same data, freshly compacted",
        anchorRuns: [Buffer.byteLength(compactText) / 1e6],
        oursRuns: [Buffer.byteLength(soakedText) / 1e6],
        unit: "MB",
        limit: 2,
        everyRun: true,
        method,
      });
      addGoal({
        goal: "soak: open time after many writes",
        anchor: "open of the same data, freshly compacted",
        anchorRuns: opens.compacted,
        oursRuns: opens.soaked,
        unit: "ms",
        limit: 2,
        method: `${method}; open + getAll of the stories, each file in turn, ${opens.soaked.length} rounds`,
      });
    });
  });
}

/** Adds the database rows to the goal table and prints the figures that are not goals. */
export async function benchDatabase(quick = false): Promise<void> {
  const pick = (sizes: [number, number][]) =>
    quick
      ? sizes.filter(([count]) => count === LIBRARY).map(([count]) => [count, QUICK_RUNS] as [number, number])
      : sizes;
  console.log(await benchNode(pick(NODE_SIZES)));
  const skipped = await benchChromium(pick(BROWSER_SIZES), quick);
  if (skipped) console.log(skipped);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { reportGoals } = await import("./goals");
  await benchDatabase(process.argv.includes("--quick"));
  reportGoals();
}
