// The start-up workload on the private file system, and bare appends of the same lines.
import { recordLine } from "../../../src/database/lines";
import { StoryDB } from "../../../src/database/storyDB";
import { Story } from "../../../src/models/story";
import { IndexedDbDocuments } from "../../../src/platform/documents/indexedDb";
import { OpfsDocuments } from "../../../src/platform/documents/opfs";
import { setPlatform } from "../../../src/platform/platform";
import { generateCatalogue } from "../../helpers/catalogueGenerator";
import { documentsPlatform } from "../../helpers/stubPlatform";
import { chunkStore } from "./chunkStore";

const stories = generateCatalogue(557, { seed: 1 }).map(
  ({ name, story, category }) => new Story({ id: 0, name, story, category, like: false }),
);

async function clear(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

const databaseBench = {
  stories: () => stories.length,
  bytes: () => stories.reduce((sum, s) => sum + s.story.length, 0),
  /** Milliseconds for findName then insert of every story on an empty private file system or IndexedDB. */
  async firstStart(backend: "opfs" | "indexeddb" = "opfs"): Promise<number> {
    await clear();
    await chunkStore("readwrite", (store) => store.clear());
    setPlatform(
      documentsPlatform(backend === "opfs" ? new OpfsDocuments() : await IndexedDbDocuments.open()),
    );
    const db = new StoryDB();
    const started = performance.now();
    for (const story of stories) {
      if ((await db.findName(story.name)).length === 0) await db.insert(story);
    }
    return performance.now() - started;
  },
  /** Milliseconds for appending the same record lines in a worker, measured there. */
  async bareAppends(): Promise<number> {
    await clear();
    const lines = stories.map((story, i) => recordLine("stories", i + 1, story.toMap()));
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
};

Object.assign(window, { databaseBench });
export type DatabaseBench = typeof databaseBench;
