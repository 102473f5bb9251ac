import { Story } from "../models/story";
import { fieldEquals, textContains } from "./finder";
import { RecordStore } from "./storeObject";

/** The story library in the store "stories". */
export class StoryDB extends RecordStore<Story> {
  constructor() {
    super("stories", Story);
  }

  /** Stories whose category holds `category`, compared literally and case-sensitively. */
  getAllCategoryStories(category: string): Promise<Story[]> {
    return this.records({ filter: textContains("category", category), sort: ["id"] });
  }

  getAllFavStories(): Promise<Story[]> {
    return this.records({ filter: fieldEquals("like", true) });
  }

  /** Stories with exactly this name. */
  findName(name: string): Promise<Story[]> {
    return this.records({ filter: fieldEquals("name", name) });
  }

  /**
   * Stores, in order, each story whose name is neither among `names` nor met earlier in `stories`,
   * adding the names it meets to `names`; `taken` is told of each entry, the k-th of n, as it is
   * taken up. Each insert is handed to the storage as soon as the one before it has been, so that
   * the backend writes them while the next are sent, and none is handed on after a failure is
   * known; each story is stored once its bytes are written. Fails with the first failure. `pace`,
   * asked after each entry, may answer a wait that lets other work in before the next entry.
   */
  async insertMissing(
    stories: readonly Story[],
    names: Set<string>,
    taken?: (k: number, n: number) => void,
    pace?: () => Promise<void> | undefined,
  ): Promise<void> {
    const stored: Promise<number>[] = [];
    let failed = false;
    const failure = () => {
      failed = true;
    };
    for (const [k, story] of stories.entries()) {
      if (failed) break;
      taken?.(k + 1, stories.length);
      if (names.has(story.name)) continue;
      names.add(story.name);
      const insert = await this.addHanded(story);
      insert.stored.catch(failure);
      stored.push(insert.stored);
      const wait = pace?.();
      if (wait) await wait;
    }
    for (const insert of stored) await insert;
  }

  /** Makes every story written so far durable at once, as at the end of a sync. */
  async flush(): Promise<void> {
    const db = await this._db();
    await db.flush();
  }

  /**
   * Lowers every story's name and its category without " Stories". The updates are started, not
   * waited for, and their failures are dropped.
   */
  async makeLowerAll(): Promise<void> {
    for (const story of await this.getAll()) {
      story.name = story.name.toLowerCase();
      story.category = story.category.replaceAll(" Stories", "").toLowerCase();
      this.update(story).catch(() => {});
    }
  }
}
