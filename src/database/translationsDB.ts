import { KeptTranslation } from "../models/keptTranslation";
import { appDatabase, recordsOf } from "./appDatabase";
import type { Database } from "./database";
import { fieldEquals, keyEquals } from "./finder";

const STORE = "translations";

/** The most answers kept; the oldest go first. */
export const KEPT_TRANSLATIONS = 5000;

/** Translation answers kept for lookups without a network, in the store "translations". */
export class TranslationsDB {
  constructor(private readonly limit = KEPT_TRANSLATIONS) {}

  _db(): Promise<Database> {
    return appDatabase();
  }

  /** The kept answer for this lower-case text and language, if any. */
  async find(text: string, to: string): Promise<KeptTranslation | undefined> {
    const db = await this._db();
    const found = recordsOf(await db.find(STORE, { filter: fieldEquals("text", text) }), (map) =>
      KeptTranslation.fromMap(map),
    );
    return found.find((kept) => kept.to === to);
  }

  async getAll(): Promise<KeptTranslation[]> {
    const db = await this._db();
    return recordsOf(await db.find(STORE, { sort: ["id"] }), (map) => KeptTranslation.fromMap(map));
  }

  /** Keeps the answer in place of an earlier one for the same text and language. */
  async keep(answer: KeptTranslation): Promise<void> {
    const db = await this._db();
    const earlier = await this.find(answer.text, answer.to);
    if (earlier) {
      await db.update(STORE, answer.toMap(), { filter: keyEquals(earlier.id) });
      return;
    }
    const key = await db.add(STORE, answer.toMap());
    // Keys only grow, so there cannot be more records than the newest key.
    if (key > this.limit) await this.prune(db);
  }

  private async prune(db: Database): Promise<void> {
    const all = await db.find(STORE, { sort: ["time"] });
    for (const { key } of all.slice(0, Math.max(0, all.length - this.limit))) {
      await db.delete(STORE, { filter: keyEquals(key) });
    }
  }
}
