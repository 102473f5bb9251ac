import { OwnText } from "../models/text";
import { appDatabase, recordsOf } from "./appDatabase";
import type { Database } from "./database";
import { keyEquals } from "./finder";

const STORE = "texts";

/** The learner's own texts in the store "texts", apart from the library. */
export class TextDB {
  _db(): Promise<Database> {
    return appDatabase();
  }

  async getAll(): Promise<OwnText[]> {
    const db = await this._db();
    return recordsOf(await db.find(STORE, { sort: ["id"] }), (map) => OwnText.fromMap(map));
  }

  /** Adds the text as a new record and answers its key. */
  async insert(text: OwnText): Promise<number> {
    const db = await this._db();
    return db.add(STORE, text.toMap());
  }

  async rename(id: number, title: string): Promise<void> {
    const db = await this._db();
    await db.update(STORE, new Map([["title", title]]), { filter: keyEquals(id) });
  }

  async delete(id: number): Promise<void> {
    const db = await this._db();
    await db.delete(STORE, { filter: keyEquals(id) });
  }
}
