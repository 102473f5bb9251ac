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
