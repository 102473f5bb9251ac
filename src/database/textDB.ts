import type { DocMap } from "../codec/value";
import { OwnText } from "../models/text";
import { appDatabase, recordsOf } from "./appDatabase";
import type { Database } from "./database";
import { keyEquals } from "./finder";
import { storeChanged } from "./storeChanges";
import { inTurn, putAt } from "./storeObject";

/** The store of the texts' titles and dates, each pointing at its body by "body". */
export const TEXTS_STORE = "texts";
/** The store of the texts' bodies, apart, so that a rename writes a short line. */
export const TEXT_BODIES_STORE = "textBodies";

/**
 * The learner's own texts, apart from the library: in the store "texts" and their bodies in
 * "textBodies". A record written before the bodies had a store of their own holds its body as
 * "text"; its first rename moves the body out.
 */
export class TextDB {
  _db(): Promise<Database> {
    return appDatabase();
  }

  async getAll(): Promise<OwnText[]> {
    const db = await this._db();
    const [records, bodies] = await Promise.all([db.find(TEXTS_STORE), db.find(TEXT_BODIES_STORE)]);
    const bodyOf = new Map(bodies.map(({ key, value }) => [key, value.get("text")]));
    const found = records.map(({ key, value }) => {
      const body = value.get("body");
      if (typeof body === "number" && !value.has("text")) value.set("text", bodyOf.get(body) ?? null);
      value.delete("body");
      return { key, value };
    });
    return recordsOf(TEXTS_STORE, found, (map) => OwnText.fromMap(map));
  }

  /** Adds the text and answers its key: the body first, so that no record points at nothing. */
  async insert(text: OwnText): Promise<number> {
    const db = await this._db();
    const bodyKey = await addTo(db, TEXT_BODIES_STORE, new Map([["text", text.text]]));
    return addTo(db, TEXTS_STORE, entryOf(text.toMap(), bodyKey));
  }

  rename(id: number, title: string): Promise<void> {
    const opened = this._db();
    return inTurn(TEXTS_STORE, { id }, async () => {
      const db = await opened;
      const held = (await db.find(TEXTS_STORE, { filter: keyEquals(id) }))[0];
      if (!held) return;
      const old = held.value.get("text");
      if (typeof old !== "string") {
        const patch = new Map([["title", title]]);
        await db.update(TEXTS_STORE, patch, { filter: keyEquals(id) });
        storeChanged({ store: TEXTS_STORE, key: id, value: patch });
        return;
      }
      // An old record: its body is stored apart first, then the record that points at it.
      const bodyKey = await addTo(db, TEXT_BODIES_STORE, new Map([["text", old]]));
      held.value.set("title", title);
      await putAt(db, TEXTS_STORE, id, entryOf(held.value, bodyKey));
    });
  }

  /** Deletes the text: its record first, so that no record points at a body gone. */
  delete(id: number): Promise<void> {
    const opened = this._db();
    return inTurn(TEXTS_STORE, { id }, async () => {
      const db = await opened;
      const held = (await db.find(TEXTS_STORE, { filter: keyEquals(id) }))[0];
      if (!held) return;
      await db.delete(TEXTS_STORE, { filter: keyEquals(id) });
      storeChanged({ store: TEXTS_STORE, key: id });
      const body = held.value.get("body");
      if (typeof body !== "number") return;
      if ((await db.delete(TEXT_BODIES_STORE, { filter: keyEquals(body) })) > 0)
        storeChanged({ store: TEXT_BODIES_STORE, key: body });
    });
  }
}

// A text's stored map with its body replaced by the key of the body's record.
function entryOf(map: DocMap, bodyKey: number): DocMap {
  const entry: DocMap = new Map();
  for (const [name, value] of map) if (name !== "text" && name !== "id") entry.set(name, value);
  entry.set("body", bodyKey);
  return entry;
}

async function addTo(db: Database, store: string, value: DocMap): Promise<number> {
  const key = await db.add(store, value);
  storeChanged({ store, key, value });
  return key;
}
