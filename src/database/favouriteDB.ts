import { Favourite } from "../models/favourite";
import { appDatabase, recordsOf } from "./appDatabase";
import type { Database } from "./database";
import { fieldEquals, keyEquals } from "./finder";
import { storeChanged } from "./storeChanges";

const STORE = "favorites";
/** The store that holds the vocabulary list. */
export const FAVOURITES_STORE = STORE;

/** The vocabulary list in the store "favorites". */
export class FavouriteDB {
  _db(): Promise<Database> {
    return appDatabase();
  }

  async getAll(): Promise<Favourite[]> {
    const db = await this._db();
    return recordsOf(await db.find(STORE, { sort: ["id"] }), (map) => Favourite.fromMap(map), STORE);
  }

  /** Entries saved for exactly this text. */
  async find(text: string): Promise<Favourite[]> {
    const db = await this._db();
    return recordsOf(
      await db.find(STORE, { filter: fieldEquals("vocabulary", text) }),
      (map) => Favourite.fromMap(map),
      STORE,
    );
  }

  /** Writes the entry over the record with its id; changes nothing when there is none. */
  async update(favourite: Favourite): Promise<void> {
    const db = await this._db();
    const value = favourite.toMap();
    if ((await db.update(STORE, value, { filter: keyEquals(favourite.id) })) > 0) {
      storeChanged({ store: STORE, key: favourite.id, value });
    }
  }

  /** Adds the entry as a new record and answers its key; `favourite.id` is left as it was. */
  async insert(favourite: Favourite): Promise<number> {
    const db = await this._db();
    const value = favourite.toMap();
    const key = await db.add(STORE, value);
    storeChanged({ store: STORE, key, value });
    return key;
  }

  async delete(id: number): Promise<void> {
    const db = await this._db();
    if ((await db.delete(STORE, { filter: keyEquals(id) })) > 0) storeChanged({ store: STORE, key: id });
  }
}
