import { Favourite } from "../models/favourite";
import { appDatabase, recordsOf } from "./appDatabase";
import type { Database } from "./database";
import { fieldEquals, keyEquals } from "./finder";

const STORE = "favorites";

/** The vocabulary list in the store "favorites". */
export class FavouriteDB {
  _db(): Promise<Database> {
    return appDatabase();
  }

  async getAll(): Promise<Favourite[]> {
    const db = await this._db();
    return recordsOf(await db.find(STORE, { sort: ["id"] }), Favourite.fromMap, STORE);
  }

  /** Entries saved for exactly this text. */
  async find(text: string): Promise<Favourite[]> {
    const db = await this._db();
    return recordsOf(
      await db.find(STORE, { filter: fieldEquals("vocabulary", text) }),
      Favourite.fromMap,
      STORE,
    );
  }

  /** Writes the entry over the record with its id; changes nothing when there is none. */
  async update(favourite: Favourite): Promise<void> {
    const db = await this._db();
    await db.update(STORE, favourite.toMap(), { filter: keyEquals(favourite.id) });
  }

  /** Adds the entry as a new record and answers its key; `favourite.id` is left as it was. */
  async insert(favourite: Favourite): Promise<number> {
    const db = await this._db();
    return db.add(STORE, favourite.toMap());
  }

  async delete(id: number): Promise<void> {
    const db = await this._db();
    await db.delete(STORE, { filter: keyEquals(id) });
  }
}
