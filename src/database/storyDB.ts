import { Story } from "../models/story";
import { appDatabase, recordsOf } from "./appDatabase";
import type { Database } from "./database";
import { fieldEquals, keyEquals, textContains } from "./finder";

const STORE = "stories";

/** The story library in the store "stories". */
export class StoryDB {
  _db(): Promise<Database> {
    return appDatabase();
  }

  async getAll(): Promise<Story[]> {
    const db = await this._db();
    return recordsOf(await db.find(STORE, { sort: ["id"] }), (map) => Story.fromMap(map), STORE);
  }

  /** Stories whose category holds `category`, compared literally and case-sensitively. */
  async getAllCategoryStories(category: string): Promise<Story[]> {
    const db = await this._db();
    return recordsOf(
      await db.find(STORE, { filter: textContains("category", category), sort: ["id"] }),
      (map) => Story.fromMap(map),
      STORE,
    );
  }

  async getAllFavStories(): Promise<Story[]> {
    const db = await this._db();
    return recordsOf(
      await db.find(STORE, { filter: fieldEquals("like", true) }),
      (map) => Story.fromMap(map),
      STORE,
    );
  }

  /** Stories with exactly this name. */
  async findName(name: string): Promise<Story[]> {
    const db = await this._db();
    return recordsOf(
      await db.find(STORE, { filter: fieldEquals("name", name) }),
      (map) => Story.fromMap(map),
      STORE,
    );
  }

  /** Writes the story over the record with its id; changes nothing when there is none. */
  async update(story: Story): Promise<void> {
    const db = await this._db();
    await db.update(STORE, story.toMap(), { filter: keyEquals(story.id) });
  }

  /** Adds the story as a new record and answers its key; `story.id` is left as it was. */
  async insert(story: Story): Promise<number> {
    const db = await this._db();
    return db.add(STORE, story.toMap());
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
