// One workload run until the storage is full, the same under Node and in the browser: a sync of
// new stories, a star of a long translation, or a rewrite of the file.
import { appDatabase } from "../../src/database/appDatabase";
import { FavouriteDB } from "../../src/database/favouriteDB";
import { StoryDB } from "../../src/database/storyDB";
import { Favourite } from "../../src/models/favourite";
import { Story } from "../../src/models/story";
import { mulberry32 } from "../../support/catalogueGenerator";

export type Workload = "sync" | "sync without waiting" | "star" | "rewrite";

export interface Outcome {
  /** The keys the stores answered for records written. */
  written: number[];
  /** The error that stopped the workload: its name and message, and its cause's code or name. */
  error: { name: string; message: string; cause?: string };
  /** The keys of the stories and vocabulary entries the stores then list. */
  listed: number[];
}

/** Four stories of 2 KB each, for a file that is not new when the storage fills up. */
export async function seed(): Promise<void> {
  const stories = new StoryDB();
  for (let i = 0; i < 4; i++) {
    await stories.insert(
      new Story({ id: 0, name: `old ${i}`, story: "old ".repeat(500), category: "x", like: false }),
    );
  }
}

// Letters that do not compress, as IndexedDB compresses what it keeps and counts only what is left.
function noise(length: number, seed: number): string {
  const random = mulberry32(seed);
  return Array.from({ length }, () => String.fromCharCode(97 + Math.floor(random() * 26))).join("");
}

export async function runUntilFull(workload: Workload): Promise<Outcome> {
  const stories = new StoryDB();
  const vocabulary = new FavouriteDB();
  const written: number[] = [];
  let error: Outcome["error"] = { name: "", message: "" };
  try {
    if (workload === "sync") {
      for (let i = 0; i < 1000; i++) {
        const story = new Story({
          id: 0,
          name: `new ${i}`,
          story: noise(4000, i),
          category: "x",
          like: false,
        });
        if ((await stories.findName(story.name)).length === 0) written.push(await stories.insert(story));
      }
    } else if (workload === "sync without waiting") {
      // As the start-up run stores a catalogue: each insert handed on before the one before is written.
      const known = (await stories.getAll()).map((story) => story.id);
      const catalogue = Array.from(
        { length: 1000 },
        (_, i) => new Story({ id: 0, name: `new ${i}`, story: noise(4000, i), category: "x", like: false }),
      );
      await stories.insertMissing(catalogue, new Set()).finally(async () => {
        for (const { id } of await stories.getAll()) if (!known.includes(id)) written.push(id);
      });
    } else if (workload === "star") {
      const translates = new Map([["de", "Wort ".repeat(4000)]]);
      written.push(await vocabulary.insert(new Favourite({ id: 0, vocabulary: "word", translates })));
    } else {
      await (await appDatabase()).compact();
    }
  } catch (failure) {
    const { name, message, cause } = failure as Error & { cause?: { code?: string; name?: string } };
    error = { name, message, cause: cause?.code ?? cause?.name };
  }
  const listed = [...(await stories.getAll()), ...(await vocabulary.getAll())].map((record) => record.id);
  return { written, error, listed };
}
