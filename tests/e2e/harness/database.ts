// Runs the scripted store sessions on the private file system backend.
import { closeAllDatabases } from "../../../src/database/database";
import { StoryDB } from "../../../src/database/storyDB";
import { Story } from "../../../src/models/story";
import { OpfsDocuments } from "../../../src/platform/documents/opfs";
import { setPlatform } from "../../../src/platform/platform";
import { firstSession, readBack, secondSession, thirdSession } from "../../helpers/databaseScript";
import { runUntilFull, seed, type Workload } from "../../helpers/fullStorage";
import { documentsPlatform } from "../../helpers/stubPlatform";

setPlatform(documentsPlatform(new OpfsDocuments()));

const sessions = { first: firstSession, second: secondSession, third: thirdSession };

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

const harness = {
  /** Removes every file of the private file system. */
  async clear(): Promise<void> {
    const directory = await root();
    const names: string[] = [];
    for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    for (const name of names) await directory.removeEntry(name, { recursive: true });
  },
  async run(session: keyof typeof sessions): Promise<void> {
    await sessions[session]();
    await closeAllDatabases();
  },
  readBack,
  /** Stores a few stories, then forgets the open database. */
  async seed(): Promise<void> {
    await seed();
    await closeAllDatabases();
  },
  /** Runs the workload until the storage is full, then forgets the open database. */
  async runUntilFull(workload: Workload) {
    const outcome = await runUntilFull(workload);
    await closeAllDatabases();
    return outcome;
  },
  /**
   * Adds and updates stories without end, logging "ok <key> <n>" after each write with the number
   * n its story text starts with; numbers grow from `from`, so a later write has a larger one.
   */
  async writeForever(from: number): Promise<void> {
    const stories = new StoryDB();
    const known = await stories.getAll();
    const text = (n: number) => `${n} ${"Once upon a time, ".repeat(60)}`;
    for (let n = from; ; n++) {
      if (known.length < 60 && n % 3 === 0) {
        const story = new Story({ id: 0, name: `${n}`, story: text(n), category: "crash", like: false });
        story.id = await stories.insert(story);
        known.push(story);
        console.log(`ok ${story.id} ${n}`);
      } else {
        const story = known[n % known.length];
        story.story = text(n);
        await stories.update(story);
        console.log(`ok ${story.id} ${n}`);
      }
    }
  },
  /** The bytes the origin uses, as the quota counts them. */
  async usage(): Promise<number> {
    return (await navigator.storage.estimate()).usage ?? 0;
  },
  /** The file's bytes in base64, read on this thread; null when missing. */
  async bytes(name: string): Promise<string | null> {
    try {
      const file = await (await (await root()).getFileHandle(name)).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      let binary = "";
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    } catch (error) {
      if ((error as DOMException).name === "NotFoundError") return null;
      throw error;
    }
  },
  /** Writes a whole file on this thread. */
  async put(name: string, text: string): Promise<void> {
    const stream = await (await (await root()).getFileHandle(name, { create: true })).createWritable();
    await stream.write(text);
    await stream.close();
  },
};

Object.assign(window, { harness });
export type DatabaseHarness = typeof harness;
