import { Options } from "../models/options";
import { appDatabase, recordsOf } from "./appDatabase";
import type { Database } from "./database";
import { keyEquals } from "./finder";

const STORE = "options";

/** The learner's settings in the store "options". */
export class OptionsDB {
  _db(): Promise<Database> {
    return appDatabase();
  }

  async getAll(): Promise<Options[]> {
    const db = await this._db();
    return recordsOf(await db.find(STORE, { sort: ["id"] }), (map) => Options.fromMap(map), STORE);
  }

  /** Writes the settings over the record with their id; changes nothing when there is none. */
  async update(options: Options): Promise<void> {
    const db = await this._db();
    await db.update(STORE, options.toMap(), { filter: keyEquals(options.id) });
  }

  /** Adds the settings as a new record and answers its key; `options.id` is left as it was. */
  async insert(options: Options): Promise<number> {
    const db = await this._db();
    return db.add(STORE, options.toMap());
  }
}
