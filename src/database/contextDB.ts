import { EntryContexts, type SentenceContext } from "../models/context";
import { appDatabase, recordsOf } from "./appDatabase";
import type { Database } from "./database";
import { fieldEquals, keyEquals } from "./finder";

const STORE = "contexts";

/** Where vocabulary entries were met, in the store "contexts": one record per entry key. */
export class ContextDB {
  _db(): Promise<Database> {
    return appDatabase();
  }

  /** Every entry's contexts, keyed by the entry's key. */
  async getAll(): Promise<Map<number, SentenceContext[]>> {
    const db = await this._db();
    const all = recordsOf(await db.find(STORE, { sort: ["id"] }), (map) => EntryContexts.fromMap(map));
    return new Map(all.map((record) => [record.entry, record.contexts]));
  }

  async forEntry(entry: number): Promise<SentenceContext[]> {
    return (await this.record(await this._db(), entry))?.contexts ?? [];
  }

  /**
   * Keeps `context` for the entry, in place of one from the same story. `fresh` is for an entry
   * just made: whatever an earlier entry left under the same key goes.
   */
  async save(entry: number, context: SentenceContext, fresh = false): Promise<void> {
    const db = await this._db();
    const record = await this.record(db, entry);
    if (!record) {
      await db.add(STORE, new EntryContexts({ id: 0, entry, contexts: [context] }).toMap());
      return;
    }
    if (fresh) record.contexts = [];
    record.put(context);
    await db.update(STORE, record.toMap(), { filter: keyEquals(record.id) });
  }

  async deleteFor(entry: number): Promise<void> {
    const db = await this._db();
    await db.delete(STORE, { filter: fieldEquals("entry", entry) });
  }

  private async record(db: Database, entry: number): Promise<EntryContexts | undefined> {
    return recordsOf(await db.find(STORE, { filter: fieldEquals("entry", entry) }), (map) =>
      EntryContexts.fromMap(map),
    )[0];
  }
}
