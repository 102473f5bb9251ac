// The start-up workloads on the private file system, each with its anchor: bare appends of the
// same lines, IndexedDB with one transaction per story, and a plain read and parse of the file.
import { closeAllDatabases } from "../../../src/database/database";
import { recordLine } from "../../../src/database/lines";
import { StoryDB } from "../../../src/database/storyDB";
import { Story } from "../../../src/models/story";
import { IndexedDbDocuments } from "../../../src/platform/documents/indexedDb";
import { OpfsDocuments } from "../../../src/platform/documents/opfs";
import { setPlatform } from "../../../src/platform/platform";
import { generateCatalogue } from "../../../support/catalogueGenerator";
import { documentsPlatform } from "../../../support/stubPlatform";
import { chunkStore } from "./chunkStore";

// Made at page start, as the app makes its platform, so the worker starts at once.
setPlatform(documentsPlatform(new OpfsDocuments()));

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
   * Milliseconds for findName then insert of every story from no file, and the final flush, on the
   * private file system or IndexedDB.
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
    for (const story of stories) {
      if ((await db.findName(story.name)).length === 0) await db.insert(story);
    }
    await db.flush();
    const took = performance.now() - started;
    await closeAllDatabases();
    return took;
  },
  /** Milliseconds for appending the same record lines in a worker, flushed each, measured there. */
  async bareAppends(count: number): Promise<number> {
    await clear();
    const lines = library(count).map((story, i) => recordLine("stories", i + 1, story.toMap()));
    const worker = new Worker(new URL("./databaseBenchWorker.ts", import.meta.url), { type: "module" });
    try {
      return await new Promise<number>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage(lines);
      });
    } finally {
      worker.terminate();
    }
  },
  /** Milliseconds for the same sync in IndexedDB: an index on name, one transaction per story. */
  async indexedDb(count: number): Promise<number> {
    const stories = library(count);
    await done(indexedDB.deleteDatabase("bench"));
    const opening = indexedDB.open("bench", 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore("stories", { autoIncrement: true }).createIndex("name", "name");
    };
    await done(opening);
    const db = opening.result;
    const started = performance.now();
    for (const story of stories) {
      const transaction = db.transaction("stories", "readwrite");
      const store = transaction.objectStore("stories");
      const found = store.index("name").count(story.name);
      found.onsuccess = () => {
        if (found.result === 0) store.add(Object.fromEntries(story.toMap()));
      };
      await done(transaction);
    }
    const took = performance.now() - started;
    db.close();
    return took;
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

Object.assign(window, { databaseBench });
export type DatabaseBench = typeof databaseBench;
