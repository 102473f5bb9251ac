import { type DocMap, type Value, valueEquals, wellFormed } from "../codec/value";
import type { StoredRecord } from "../models/record";
import { appDatabase, recordsOf } from "./appDatabase";
import type { Database } from "./database";
import { type Filter, type Finder, type Found, fieldEquals, keyEquals } from "./finder";
import { storeChanged } from "./storeChanges";

/** Field values that name one record of a store, such as `{ entry: 4 }`. */
export type Match = Readonly<Record<string, string | number>>;

const BY_KEY: Finder = { sort: ["id"] };
const noop = () => {};

// The tail of each key's chain of writes, by store and key; dropped once it has settled.
const turns = new Map<string, Promise<unknown>>();

/**
 * Runs `op` once every earlier write of the same record (store and match) has finished, failed or
 * not, so that two writes of one key never interleave between their find and their write.
 */
export function inTurn<T>(store: string, match: Match, op: () => Promise<T>): Promise<T> {
  const turn = JSON.stringify([store, Object.entries(match)]);
  const pending = turns.get(turn) ?? Promise.resolve();
  const run = pending.then(op, op);
  const settled = run.then(noop, noop);
  turns.set(turn, settled);
  void settled.then(() => {
    if (turns.get(turn) === settled) turns.delete(turn);
  });
  return run;
}

/** Writes `value` as the whole record under `key`, as it was before a deletion, and reports it. */
export async function putAt(db: Database, store: string, key: number, value: DocMap): Promise<void> {
  await db.put(store, key, value);
  storeChanged({ store, key, value });
}

/** Deletes the records that pass `filter`, reports each, and answers them as they were stored. */
export async function removeWhere(db: Database, store: string, filter: Filter): Promise<Found[]> {
  const found = await db.find(store, { filter });
  if (found.length === 0) return found;
  await db.delete(store, { filter });
  for (const { key } of found) storeChanged({ store, key });
  return found;
}

/**
 * The base of the store objects: one named store of the app's database, whose records are `R`.
 * It holds nothing but the store's name and its record class; every operation asks for the
 * database through `_db`, reports its writes with `storeChanged`, and reads records each given
 * its key as `id`.
 */
export class StoreObject<R extends StoredRecord> {
  constructor(
    /** The store's name in the database file. */
    readonly store: string,
    private readonly type: { fromMap(map: DocMap): R },
  ) {}

  _db(): Promise<Database> {
    return appDatabase();
  }

  /** The records the finder takes, in ascending key order unless it sorts otherwise. */
  protected async records(finder: Finder = BY_KEY): Promise<R[]> {
    const db = await this._db();
    return recordsOf(this.store, await db.find(this.store, finder), (map) => this.type.fromMap(map));
  }

  /** Adds the record under a new key and answers the key; `record.id` is left as it was. */
  protected async add(record: R): Promise<number> {
    const db = await this._db();
    const value = record.toMap();
    const key = await db.add(this.store, value);
    storeChanged({ store: this.store, key, value });
    return key;
  }

  /**
   * `add`, resolving once the record has been handed to the storage, with `stored`, which answers
   * its key once it is stored (see `Database.addHanded`).
   */
  protected async addHanded(record: R): Promise<{ stored: Promise<number> }> {
    const db = await this._db();
    const value = record.toMap();
    const { handed, stored } = db.addHanded(this.store, value);
    const reported = stored.then((key) => {
      storeChanged({ store: this.store, key, value });
      return key;
    });
    // A failure is the caller's through `stored`; not waited for, it must not go unhandled here.
    reported.catch(noop);
    await handed;
    return { stored: reported };
  }

  /** Writes `value` over the record under `key`; changes nothing when there is none. */
  protected async patch(key: number, value: DocMap): Promise<void> {
    const db = await this._db();
    if ((await db.update(this.store, value, { filter: keyEquals(key) })) > 0) {
      storeChanged({ store: this.store, key, value });
    }
  }

  /** Deletes the record under `key`; changes nothing when there is none. */
  protected async remove(key: number): Promise<void> {
    const db = await this._db();
    if ((await db.delete(this.store, { filter: keyEquals(key) })) > 0)
      storeChanged({ store: this.store, key });
  }

  /**
   * Writes the record that `make` gives for the one held under `match` (undefined when there is
   * none): over every record the match takes, or as a new record when it takes none. Answers the
   * record's key and whether it was added. Writes of one match run one after another, so the store
   * never holds two records where one belongs; each goes to the database of the moment it was
   * asked for.
   */
  protected upsertBy(
    match: Match,
    make: (held: R | undefined) => R,
  ): Promise<{ key: number; added: boolean }> {
    const opened = this._db();
    return inTurn(this.store, match, async () => {
      const db = await opened;
      const found = await this.held(db, match);
      const value = make(recordsOf(this.store, found, (map) => this.type.fromMap(map))[0]).toMap();
      if (found.length === 0) {
        const key = await db.add(this.store, value);
        storeChanged({ store: this.store, key, value });
        return { key, added: true };
      }
      for (const { key } of found) {
        await db.update(this.store, value, { filter: keyEquals(key) });
        storeChanged({ store: this.store, key, value });
      }
      return { key: found[0]!.key, added: false };
    });
  }

  // The records whose fields equal the match: the first field through the store's index.
  private async held(db: Database, match: Match): Promise<Found[]> {
    const [first, ...others] = Object.entries(match);
    if (!first) throw new Error(`A match in ${this.store} names no field`);
    const [field, value] = first;
    const found = await db.find(this.store, { filter: fieldEquals(field, value) });
    if (others.length === 0) return found;
    const wanted = others.map(([name, item]) => [name, wellFormed(item)] as [string, Value]);
    return found.filter((f) => wanted.every(([name, item]) => valueEquals(f.value.get(name) ?? null, item)));
  }
}

/** A store object that lists its records as they are, in ascending key order. */
export class ListedStore<R extends StoredRecord> extends StoreObject<R> {
  getAll(): Promise<R[]> {
    return this.records();
  }
}

/** A store object whose records are also added and written over by their key. */
export class RecordStore<R extends StoredRecord> extends ListedStore<R> {
  /** Adds the record as a new one and answers its key; `record.id` is left as it was. */
  insert(record: R): Promise<number> {
    return this.add(record);
  }

  /** Writes the record over the one with its id; changes nothing when there is none. */
  update(record: R): Promise<void> {
    return this.patch(record.id, record.toMap());
  }
}
