import type { DocMap } from "../codec/value";
import { Favourite } from "../models/favourite";
import { fieldEquals, keyEquals } from "./finder";
import { inTurn, putAt, RecordStore, removeWhere } from "./storeObject";

const STORE = "favorites";
/** The store that holds the vocabulary list. */
export const FAVOURITES_STORE = STORE;

/**
 * The stores whose records belong to one vocabulary entry, naming it by its key under "entry":
 * they are deleted with the entry and put back with it.
 */
export const ENTRY_STORES = { contexts: "contexts", reviews: "reviews" } as const;

// A record as it was stored.
interface StoredRecordLine {
  readonly store: string;
  readonly key: number;
  readonly value: DocMap;
}

/** What `deleteEntry` took away, for `restore`. */
export interface RemovedEntry {
  /** The entry's key in the vocabulary store. */
  readonly key: number;
  /** The entry's stored map. */
  readonly value: DocMap;
  /** Its records in the `ENTRY_STORES`: its contexts and its schedule. */
  readonly belonging: readonly StoredRecordLine[];
}

/** The vocabulary list in the store "favorites". */
export class FavouriteDB extends RecordStore<Favourite> {
  constructor() {
    super(STORE, Favourite);
  }

  /** Entries saved for exactly this text. */
  find(text: string): Promise<Favourite[]> {
    return this.records({ filter: fieldEquals("vocabulary", text) });
  }

  /** Deletes the entry with its contexts and schedule; changes nothing when no entry has the key. */
  async delete(id: number): Promise<void> {
    await this.deleteEntry(id);
  }

  /**
   * Deletes the entry with its records in the `ENTRY_STORES`, those first, and answers what was
   * removed; changes nothing and answers undefined when no entry has the key.
   */
  async deleteEntry(id: number): Promise<RemovedEntry | undefined> {
    const db = await this._db();
    const [entry] = await db.find(STORE, { filter: keyEquals(id) });
    if (!entry) return undefined;
    // Keys can be given out again in a later process: nothing of the entry may outlive it.
    const belonging: StoredRecordLine[] = [];
    for (const store of Object.values(ENTRY_STORES)) {
      const removed = await inTurn(store, { entry: id }, () =>
        removeWhere(db, store, fieldEquals("entry", id)),
      );
      for (const { key, value } of removed) belonging.push({ store, key, value });
    }
    await removeWhere(db, STORE, keyEquals(id));
    return { key: id, value: entry.value, belonging };
  }

  /** Puts back what `deleteEntry` removed, as it was and under the same keys: the entry first. */
  async restore(removed: RemovedEntry): Promise<void> {
    const db = await this._db();
    await putAt(db, STORE, removed.key, removed.value);
    for (const { store, key, value } of removed.belonging) {
      await inTurn(store, { entry: removed.key }, () => putAt(db, store, key, value));
    }
  }
}
