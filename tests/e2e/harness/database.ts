// Runs the scripted store sessions on a browser backend: the private file system, IndexedDB with
// `?backend=indexeddb`, or the one the app would choose with `?backend=chosen`. Files are read and
// written here on this thread, past the backend.
import { appDatabase } from "../../../src/database/appDatabase";
import { closeAllDatabases, DATABASE_FILE } from "../../../src/database/database";
import { watchStores } from "../../../src/database/storeChanges";
import { StoryDB } from "../../../src/database/storyDB";
import { Story } from "../../../src/models/story";
import { ChosenDocuments, chooseBackend } from "../../../src/platform/documents/chosen";
import type { Documents } from "../../../src/platform/documents/documents";
import { INDEXED_DB_NAME, IndexedDbDocuments } from "../../../src/platform/documents/indexedDb";
import { OpfsDocuments } from "../../../src/platform/documents/opfs";
import { setPlatform } from "../../../src/platform/platform";
import { mulberry32 } from "../../../support/catalogueGenerator";
import { documentsPlatform } from "../../../support/stubPlatform";
import { firstSession, readBack, secondSession, thirdSession } from "../../helpers/databaseScript";
import { runContract } from "../../helpers/documentsContract";
import { runUntilFull, seed, type Workload } from "../../helpers/fullStorage";
import { chunkStore } from "./chunkStore";

const sessions = { first: firstSession, second: secondSession, third: thirdSession };

/** Whole files of one backend, reached without it. */
interface Files {
  clear(): Promise<void>;
  bytes(name: string): Promise<Uint8Array | null>;
  put(name: string, text: string): Promise<void>;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

const privateFiles: Files = {
  async clear() {
    const directory = await root();
    const names: string[] = [];
    for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    for (const name of names) await directory.removeEntry(name, { recursive: true });
  },
  async bytes(name) {
    try {
      const file = await (await (await root()).getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if ((error as DOMException).name === "NotFoundError") return null;
      throw error;
    }
  },
  async put(name, text) {
    const stream = await (await (await root()).getFileHandle(name, { create: true })).createWritable();
    await stream.write(text);
    await stream.close();
  },
};

const range = (name: string) => IDBKeyRange.bound([`/${name}`, 0], [`/${name}`, Number.MAX_SAFE_INTEGER]);
const indexedFiles: Files = {
  clear: () => chunkStore("readwrite", (store) => store.clear()).then(() => undefined),
  bytes: async (name) => {
    const chunks = (await chunkStore("readonly", (store) => store.getAll(range(name)))) as string[];
    return chunks.length === 0 ? null : new TextEncoder().encode(chunks.join(""));
  },
  put: (name, text) =>
    chunkStore("readwrite", (store) => store.put(text, [`/${name}`, 0])).then(() => undefined),
};

type Backend = "opfs" | "indexeddb" | "chosen";
const backend = (new URLSearchParams(location.search).get("backend") ?? "opfs") as Backend;
const files = backend === "indexeddb" ? indexedFiles : privateFiles;
const makers: Record<Backend, () => Promise<Documents>> = {
  opfs: async () => new OpfsDocuments(),
  indexeddb: () => IndexedDbDocuments.open(),
  chosen: async () => new ChosenDocuments(),
};
let documents: Promise<Documents> | undefined;
async function install(): Promise<Documents> {
  documents ??= makers[backend]();
  setPlatform(documentsPlatform(await documents));
  return documents;
}

const fileSize = async (name: string) => (await files.bytes(name))?.length ?? null;

const harness = {
  /** Removes every file of the backend. */
  clear: () => files.clear(),
  async run(session: keyof typeof sessions): Promise<void> {
    await install();
    await sessions[session]();
    await closeAllDatabases();
  },
  async readBack() {
    await install();
    return readBack();
  },
  /** The file's bytes in base64; null when missing. */
  async bytes(name: string): Promise<string | null> {
    const bytes = await files.bytes(name);
    if (bytes === null) return null;
    let binary = "";
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  },
  /** Writes a whole file. */
  put: (name: string, text: string) => files.put(name, text),
  /** Stores a few stories, then forgets the open database. */
  async seed(): Promise<void> {
    await install();
    await seed();
    await closeAllDatabases();
  },
  /** Runs the workload until the storage is full, then forgets the open database. */
  async runUntilFull(workload: Workload) {
    await install();
    const outcome = await runUntilFull(workload);
    await closeAllDatabases();
    return outcome;
  },
  /**
   * Adds and updates stories without end, logging "ok <key> <n>" after each write with the number
   * n its story text starts with; numbers grow from `from`, so a later write has a larger one. Now
   * and then it pauses, as a learner does, so the file is also rewritten while it runs.
   */
  async writeForever(from: number): Promise<void> {
    await install();
    const stories = new StoryDB();
    const known = await stories.getAll();
    const text = (n: number) => `${n} ${"Once upon a time, ".repeat(60)}`;
    for (let n = from; ; n++) {
      if (known.length === 0 || (known.length < 60 && n % 3 === 0)) {
        const story = new Story({ id: 0, name: `${n}`, story: text(n), category: "crash", like: false });
        story.id = await stories.insert(story);
        known.push(story);
        console.log(`ok ${story.id} ${n}`);
      } else {
        const story = known[n % known.length];
        if (!story) throw new Error(`No stored story for write ${n} to update`);
        story.story = text(n);
        await stories.update(story);
        console.log(`ok ${story.id} ${n}`);
      }
      if (n % 25 === 0) await new Promise((resume) => setTimeout(resume, 30));
    }
  },
  /**
   * Syncs a catalogue that grows by `step` stories at a time without end, as starts do: the stored
   * names listed, the missing stories inserted, pipelined. Story n is named "synced n" and its text
   * starts with n; "ok <key> <n>" is logged as each one is stored.
   */
  async syncForever(step: number): Promise<void> {
    await install();
    const stories = new StoryDB();
    watchStores(({ store, key, value }) => {
      if (store === "stories") console.log(`ok ${key} ${String(value?.get("story")).split(" ")[0]}`);
    });
    const text = `${"Once upon a time, ".repeat(8)}the end.`;
    const catalogue: Story[] = [];
    for (;;) {
      for (let k = 0; k < step; k++) {
        const n = catalogue.length + 1;
        catalogue.push(
          new Story({ id: 0, name: `synced ${n}`, story: `${n} ${text}`, category: "sync", like: false }),
        );
      }
      const names = new Set((await stories.getAll()).map((story) => story.name));
      await stories.insertMissing(catalogue, names);
    }
  },
  /**
   * Which storage the chooser takes when sync access handles answer promises, as in Safari before
   * 16.4, or, with `plain`, as this browser's do: answers where a file it wrote went.
   */
  async chooseWithHandles(kind: "old" | "plain") {
    await privateFiles.clear();
    await indexedFiles.clear();
    const worker =
      kind === "old"
        ? () => new Worker(new URL("./oldSafariProbe.ts", import.meta.url), { type: "module" })
        : undefined;
    const chosen = new ChosenDocuments(() => chooseBackend({ worker }));
    await chosen.append(chosen.join(await chosen.directory(), "chosen.txt"), "here");
    return {
      privateFiles: (await privateFiles.bytes("chosen.txt")) !== null,
      indexedDb: (await indexedFiles.bytes("chosen.txt")) !== null,
    };
  },
  /**
   * What reads answer on the private file system chosen with a file read ahead: the read the read
   * ahead serves, and a read after an append made the read ahead stale.
   */
  async readAhead() {
    await privateFiles.clear();
    for (const name of ["first.txt", "second.txt"]) await privateFiles.put(name, "stored");
    const reading = await chooseBackend({ readAhead: "first.txt" });
    const writing = await chooseBackend({ readAhead: "second.txt" });
    await writing.append("/second.txt", " and more");
    return { first: await reading.read("/first.txt"), afterAppend: await writing.read("/second.txt") };
  },
  /**
   * Counts the requests for persistent storage while records are added to the stores "options",
   * "stories", "favorites" and "texts", in that order; answers the count after each add and what
   * the documents then say.
   */
  async persistRequests() {
    await files.clear();
    const storage = navigator.storage;
    let asked = 0;
    const persist = storage.persist.bind(storage);
    storage.persist = () => {
      asked++;
      return persist();
    };
    const documents = await install();
    const db = await appDatabase();
    const counts: number[] = [];
    for (const store of ["options", "stories", "favorites", "texts"]) {
      await db.add(store, new Map([["name", store]]));
      await new Promise((resume) => setTimeout(resume, 50));
      counts.push(asked);
    }
    await closeAllDatabases();
    return { counts, persisted: await documents.persisted?.(), browser: await storage.persisted() };
  },
  /**
   * Appends a megabyte of letters that do not compress to the database file, straight through the
   * backend; answers the error it failed with.
   */
  async appendPastQuota() {
    const documents = await install();
    const random = mulberry32(1);
    const text = Array.from({ length: 1 << 20 }, () => String.fromCharCode(97 + Math.floor(random() * 26)));
    try {
      await documents.append(documents.join(await documents.directory(), DATABASE_FILE), text.join(""));
      return null;
    } catch (error) {
      const { name, message, cause } = error as Error & { cause?: Error };
      return { name, message, cause: cause?.name };
    }
  },
  /**
   * What a reopen finds: the files there before it opened, whether the browser still listed the
   * IndexedDB database, which file the open read, and the stories.
   */
  async inspect() {
    const listed =
      backend !== "indexeddb" || (await indexedDB.databases()).some((db) => db.name === INDEXED_DB_NAME);
    const before = { file: await fileSize(DATABASE_FILE), temporary: await fileSize(`~${DATABASE_FILE}`) };
    await install();
    const { openedFrom } = await appDatabase();
    const stories = (await new StoryDB().getAll()).map(({ id, story }) => ({
      id,
      story: story.split(" ")[0],
    }));
    return { listed, before, openedFrom, stories };
  },
  /** Runs the documents contract on a fresh backend; answers the cases that failed. */
  async contract() {
    await files.clear();
    if (backend === "chosen") await indexedFiles.clear();
    return runContract(await makers[backend]());
  },
  /** The bytes the origin uses, as the quota counts them. */
  async usage(): Promise<number> {
    return (await navigator.storage.estimate()).usage ?? 0;
  },
};

Object.assign(window, { harness });
export type DatabaseHarness = typeof harness;
