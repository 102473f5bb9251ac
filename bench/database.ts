// The database against @seald-io/nedb on the same workloads, the cost of the JSON codec that keeps
// reals, and in Chromium the start-up workload on the private file system against bare appends.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, type Page } from "@playwright/test";
import Datastore from "@seald-io/nedb";
import { createServer } from "vite";
import { closeAllDatabases, openDatabase } from "../src/database/database";
import { decodeJson, encodeJson } from "../src/database/json";
import { StoryDB } from "../src/database/storyDB";
import { Story } from "../src/models/story";
import { NodeDocuments } from "../src/platform/documents/node";
import { setPlatform } from "../src/platform/platform";
import { chromiumPath } from "../tests/e2e/chromium";
import type { DatabaseBench } from "../tests/e2e/harness/databaseBench";
import { generateCatalogue } from "../tests/helpers/catalogueGenerator";
import { documentsPlatform } from "../tests/helpers/stubPlatform";

const STORIES = 557;
const RUNS = 5;
const CATEGORY_RUNS = 50;
const CODEC_RUNS = 10;
const BROWSER_RUNS = 7;
const CATEGORY = "fables";

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

async function time(run: () => Promise<unknown> | unknown): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function repeat(times: number, once: () => Promise<number>): Promise<number> {
  const result: number[] = [];
  for (let k = 0; k < times; k++) result.push(await once());
  return median(result);
}

function table(title: string, head: [string, string, string], rows: [string, number, number][]): void {
  const width = Math.max(...rows.map((r) => r[0].length));
  console.log(title);
  console.log(`  ${"".padEnd(width)}  ${head[0].padStart(11)}  ${head[1].padStart(11)}  ${head[2]}`);
  for (const [what, ours, theirs] of rows) {
    console.log(
      `  ${what.padEnd(width)}  ${ms(ours).padStart(11)}  ${ms(theirs).padStart(11)}  ${(ours / theirs).toFixed(2)}`,
    );
  }
}

const library = () =>
  generateCatalogue(STORIES, { seed: 1 }).map(
    ({ name, story, category }) => new Story({ id: 0, name, story, category, like: false }),
  );

interface Folder {
  path: string;
  remove(): Promise<void>;
}
async function folder(): Promise<Folder> {
  const path = await mkdtemp(join(tmpdir(), "quillory-bench-"));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

async function oursOnNode(stories: Story[]) {
  const firstStart = async () => {
    const dir = await folder();
    await closeAllDatabases();
    setPlatform(documentsPlatform(new NodeDocuments(dir.path)));
    const db = new StoryDB();
    const took = await time(async () => {
      for (const story of stories) {
        if ((await db.findName(story.name)).length === 0) await db.insert(story);
      }
    });
    await closeAllDatabases();
    await dir.remove();
    return took;
  };
  const start = await repeat(RUNS, firstStart);

  const dir = await folder();
  const documents = new NodeDocuments(dir.path);
  setPlatform(documentsPlatform(documents));
  const db = new StoryDB();
  for (const story of stories) await db.insert(story);
  await closeAllDatabases();
  const open = await repeat(RUNS, async () => {
    await closeAllDatabases();
    return time(() => openDatabase(documents, dir.path));
  });
  const category = await repeat(CATEGORY_RUNS, () => time(() => db.getAllCategoryStories(CATEGORY)));
  const found = (await db.getAllCategoryStories(CATEGORY)).length;
  const text = (await documents.read(join(dir.path, "quilldata.db")))!;
  await closeAllDatabases();
  await dir.remove();
  return { start, open, category, found, text };
}

async function nedbOnNode(stories: Story[]) {
  const plain = (story: Story) => ({
    name: story.name,
    story: story.story,
    category: story.category,
    like: story.like,
  });
  const start = await repeat(RUNS, async () => {
    const dir = await folder();
    const store = new Datastore({ filename: join(dir.path, "stories.db") });
    const took = await time(async () => {
      await store.loadDatabaseAsync();
      for (const story of stories) {
        if ((await store.findAsync({ name: story.name })).length === 0) await store.insertAsync(plain(story));
      }
    });
    await dir.remove();
    return took;
  });

  const dir = await folder();
  const filename = join(dir.path, "stories.db");
  const filled = new Datastore({ filename });
  await filled.loadDatabaseAsync();
  for (const story of stories) await filled.insertAsync(plain(story));
  const open = await repeat(RUNS, () => time(() => new Datastore({ filename }).loadDatabaseAsync()));
  const pattern = new RegExp(CATEGORY.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
  const category = await repeat(CATEGORY_RUNS, () =>
    time(async () => {
      const docs = await filled.findAsync({ category: { $regex: pattern } }).sort({ id: 1 });
      return docs.map(
        (d) => new Story({ id: 0, name: d.name, story: d.story, category: d.category, like: d.like }),
      );
    }),
  );
  await dir.remove();
  return { start, open, category };
}

function codec(text: string): [string, number, number][] {
  const lines = text.split("\n").filter(Boolean);
  const decoded = lines.map((line) => decodeJson(line));
  const parsed = lines.map((line) => JSON.parse(line) as unknown);
  const best = (run: () => unknown) => {
    const runs: number[] = [];
    for (let k = 0; k < CODEC_RUNS; k++) {
      const started = performance.now();
      run();
      runs.push(performance.now() - started);
    }
    return median(runs);
  };
  const mb = (text.length / 1e6).toFixed(1);
  return [
    [
      `decode ${lines.length} lines, ${mb} MB`,
      best(() => lines.map(decodeJson)),
      best(() => lines.map((l) => JSON.parse(l))),
    ],
    [
      `encode the same`,
      best(() => decoded.map(encodeJson)),
      best(() => parsed.map((v) => JSON.stringify(v))),
    ],
  ];
}

async function inChromium(): Promise<[string, number, number][] | string> {
  const executablePath = chromiumPath();
  if (!executablePath) return "skipped: no Chromium found (set CHROMIUM_PATH)";
  const server = await createServer({
    configFile: new URL("../tests/e2e/harness/vite.config.ts", import.meta.url).pathname,
    server: { port: 0, host: "127.0.0.1" },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    const base = server.resolvedUrls?.local[0] ?? "http://127.0.0.1/";
    const url = new URL("tests/e2e/harness/databaseBench.html", base).href;
    // A fresh page for every run, so that no file handle of an earlier run is still open.
    const run = async (op: "firstStart" | "bareAppends") => {
      await page.goto(url);
      await page.waitForFunction(() => "databaseBench" in window);
      return call(page, op);
    };
    await run("firstStart"); // warms up the dev server's module transforms
    // Flush times on this disk drift by tens of percent, so the two take turns.
    const ours: number[] = [];
    const bare: number[] = [];
    for (let k = 0; k < BROWSER_RUNS; k++) {
      ours.push(await run("firstStart"));
      bare.push(await run("bareAppends"));
    }
    return [[`${STORIES} x findName then insert vs bare appends`, median(ours), median(bare)]];
  } finally {
    await browser.close();
    await server.close();
  }
}

function call(page: Page, op: "firstStart" | "bareAppends"): Promise<number> {
  return page.evaluate(
    (name) => (window as unknown as { databaseBench: DatabaseBench }).databaseBench[name](),
    op,
  );
}

/** Prints the database figures side by side; a ratio under 1 means ours is faster. */
export async function benchDatabase(): Promise<void> {
  const stories = library();
  const kb = stories.reduce((sum, s) => sum + s.story.length, 0) / stories.length / 1024;
  const ours = await oursOnNode(stories);
  const nedb = await nedbOnNode(stories);
  table(
    `database on Node, ${STORIES} stories of ${kb.toFixed(1)} KB on average (median of runs)`,
    ["ours", "nedb", "ours/nedb"],
    [
      [`open the file of ${STORIES} stories`, ours.open, nedb.open],
      [`${STORIES} x findName then insert, from no file`, ours.start, nedb.start],
      [`getAllCategoryStories("${CATEGORY}"), ${ours.found} found`, ours.category, nedb.category],
    ],
  );
  table("JSON codec that keeps reals", ["ours", "JSON", "ours/JSON"], codec(ours.text));
  const browser = await inChromium();
  if (typeof browser === "string") console.log(`database in Chromium: ${browser}`);
  else table("database in Chromium, private file system", ["ours", "bare", "ours/bare"], browser);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await benchDatabase();
