import { Progress } from "../models/progress";
import { appDatabase, recordsOf } from "./appDatabase";
import type { Database } from "./database";
import { fieldEquals } from "./finder";

const STORE = "progress";

/** Where the learner left each story, one record per story, in the store "progress". */
export class ProgressDB {
  private pending: Promise<unknown> = Promise.resolve();

  _db(): Promise<Database> {
    return appDatabase();
  }

  async getAll(): Promise<Progress[]> {
    const db = await this._db();
    return recordsOf(await db.find(STORE, {}), (map) => Progress.fromMap(map));
  }

  /**
   * Writes the story's record over the one it has, or adds it; answers its key. Saves run one at a
   * time, so that two saves of a new story cannot both add it; each goes to the database of the
   * moment it was asked for.
   */
  save(progress: Progress): Promise<number> {
    const opened = this._db();
    const op = async () => {
      const db = await opened;
      const filter = fieldEquals("story", progress.story);
      const [held] = await db.find(STORE, { filter });
      if (!held) return db.add(STORE, progress.toMap());
      await db.update(STORE, progress.toMap(), { filter });
      return held.key;
    };
    const saved = this.pending.then(op, op);
    this.pending = saved.catch(() => undefined);
    return saved;
  }
}
