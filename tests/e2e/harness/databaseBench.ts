// The start-up workloads on the private file system, each with its anchor: bare appends of the
// same lines, IndexedDB per story and in one transaction, and a plain read and parse of the file.
// Opened with `?cold=open|read|sync` the page runs that one workload at once, from a cold start,
// and leaves its result in `window.coldRun`.
import { getStories } from "../../../src/api/api";
import { closeAllDatabases, DATABASE_FILE } from "../../../src/database/database";
import { recordLine } from "../../../src/database/lines";
import { StoryDB } from "../../../src/database/storyDB";
import { Story } from "../../../src/models/story";
import { ChosenDocuments, chooseBackend } from "../../../src/platform/documents/chosen";
import { IndexedDbDocuments } from "../../../src/platform/documents/indexedDb";
import { OpfsDocuments } from "../../../src/platform/documents/opfs";
import { setPlatform } from "../../../src/platform/platform";
import { generateCatalogue } from "../../../support/catalogueGenerator";
import { documentsPlatform } from "../../../support/stubPlatform";
import { chunkStore } from "./chunkStore";

const cold = new URLSearchParams(location.search).get("cold");
// Made at page start, as the app makes its platform, so the worker starts at once; a cold run
// makes the app's own, which chooses its backend first.
setPlatform(
  documentsPlatform(
    cold ? new ChosenDocuments(() => chooseBackend({ readAhead: DATABASE_FILE })) : new OpfsDocuments(),
  ),
);

const libraries = new Map<number, Story[]>();
function library(count: number): Story[] {
  let stories = libraries.get(count);
  if (!stories) {
    stories = generateCatalogue(count, { seed: 1 }).map(
      ({ name, story, category }) => new Story({ id: 0, name, story, category, like: false }),
    );
    libraries.set(count, stories);
  }
  return stories;
}

async function clear(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

const done = (request: IDBRequest | IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    if (request instanceof IDBTransaction) {
      request.oncomplete = () => resolve();
      request.onerror = () => reject(request.error);
      request.onabort = () => reject(request.error);
    } else {
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    }
  });

const databaseBench = {
  /**
   * Milliseconds for the start-up sync of every story from no file, as the app runs it (the stored
   * names listed once, each new story handed on as the one before is sent), and the final flush,
   * on the private file system or IndexedDB.
   */
  async firstStart(count: number, backend: "opfs" | "indexeddb" = "opfs"): Promise<number> {
    const stories = library(count);
    await clear();
    await closeAllDatabases();
    if (backend === "indexeddb") {
      await chunkStore("readwrite", (store) => store.clear());
      setPlatform(documentsPlatform(await IndexedDbDocuments.open()));
    }
    const db = new StoryDB();
    const started = performance.now();
    await syncStories(db, stories);
    const took = performance.now() - started;
    await closeAllDatabases();
    return took;
  },
  /**
   * Milliseconds for appending the same record lines in a worker, measured there: flushed after
   * each line, or with `flushEveryMs` once that long has passed since the last flush and at the end.
   */
  async bareAppends(count: number, flushEveryMs = 0): Promise<number> {
    await clear();
    const lines = library(count).map((story, i) => recordLine("stories", i + 1, story.toMap()));
    const worker = new Worker(new URL("./databaseBenchWorker.ts", import.meta.url), { type: "module" });
    try {
      return await new Promise<number>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage({ lines, flushEveryMs });
      });
    } finally {
      worker.terminate();
    }
  },
  /**
   * Milliseconds for the same sync in IndexedDB with an index on name: one transaction per story
   * at the browser's default durability, or `batch`, all in one transaction with strict
   * durability (on disk when it completes), as a batch is best written.
   */
  async indexedDb(count: number, batch = false): Promise<number> {
    const stories = library(count);
    await done(indexedDB.deleteDatabase("bench"));
    const opening = indexedDB.open("bench", 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore("stories", { autoIncrement: true }).createIndex("name", "name");
    };
    await done(opening);
    const db = opening.result;
    const sync = (store: IDBObjectStore, story: Story) => {
      const found = store.index("name").count(story.name);
      found.onsuccess = () => {
        if (found.result === 0) store.add(Object.fromEntries(story.toMap()));
      };
    };
    const started = performance.now();
    if (batch) {
      const transaction = db.transaction("stories", "readwrite", { durability: "strict" });
      const store = transaction.objectStore("stories");
      for (const story of stories) sync(store, story);
      await done(transaction);
    } else {
      for (const story of stories) {
        const transaction = db.transaction("stories", "readwrite");
        sync(transaction.objectStore("stories"), story);
        await done(transaction);
      }
    }
    const took = performance.now() - started;
    db.close();
    return took;
  },
  async indexedDbBatch(count: number): Promise<number> {
    return databaseBench.indexedDb(count, true);
  },
  async bareAppendsEvery100(count: number): Promise<number> {
    return databaseBench.bareAppends(count, 100);
  },
  /** Milliseconds for opening the database the last `firstStart` left and listing its stories. */
  async open(): Promise<number> {
    const started = performance.now();
    const stories = await new StoryDB().getAll();
    const took = performance.now() - started;
    if (stories.length === 0) throw new Error("no stories to open");
    return took;
  },
  /** Milliseconds for reading the same file on this thread and parsing each line as JSON. */
  async readAndParse(): Promise<number> {
    const started = performance.now();
    const root = await navigator.storage.getDirectory();
    const text = await (await (await root.getFileHandle("quilldata.db")).getFile()).text();
    let parsed = 0;
    for (const line of text.split("\n")) if (line) parsed += JSON.parse(line) ? 1 : 0;
    const took = performance.now() - started;
    if (parsed === 0) throw new Error("no lines to parse");
    return took;
  },
};

/** The start-up run's storing of a catalogue: the stored names listed once, the new stories added, flushed. */
async function syncStories(db: StoryDB, stories: readonly Story[]): Promise<void> {
  const names = new Set((await db.getAll()).map((story) => story.name));
  await db.insertMissing(stories, names);
  await db.flush();
}

/**
 * The start-up sync as the app runs it, with no screen: open the database, fetch the catalogue
 * from this page's server, store its new stories, flush, and list them.
 */
async function syncFromCatalogue(): Promise<number> {
  const db = new StoryDB();
  await db.getAll();
  await syncStories(db, await getStories());
  return (await db.getAll()).length;
}

export interface ColdRun {
  /** Milliseconds from the start of the workload to its end. */
  took: number;
  /** Milliseconds from the navigation's start to the workload's end. */
  at: number;
}

async function coldRun(name: string): Promise<ColdRun> {
  const started = performance.now();
  if (name === "sync") await syncFromCatalogue();
  else await (name === "open" ? databaseBench.open() : databaseBench.readAndParse());
  const at = performance.now();
  return { took: at - started, at };
}

Object.assign(window, { databaseBench, ...(cold && { coldRun: coldRun(cold) }) });
export type DatabaseBench = typeof databaseBench;
