import { Progress } from "../models/progress";
import { appDatabase, recordsOf } from "./appDatabase";
import type { Database } from "./database";
import { fieldEquals } from "./finder";

const STORE = "progress";

/** Where the learner left each story, one record per story, in the store "progress". */
export class ProgressDB {
  _db(): Promise<Database> {
    return appDatabase();
  }

  async getAll(): Promise<Progress[]> {
    const db = await this._db();
    return recordsOf(await db.find(STORE, {}), Progress.fromMap);
  }

  /** Writes the story's record over the one it has, or adds it; answers its key. */
  async save(progress: Progress): Promise<number> {
    const db = await this._db();
    const filter = fieldEquals("story", progress.story);
    const [held] = await db.find(STORE, { filter });
    if (!held) return db.add(STORE, progress.toMap());
    await db.update(STORE, progress.toMap(), { filter });
    return held.key;
  }
}
