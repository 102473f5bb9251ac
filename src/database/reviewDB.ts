import { ReviewCard } from "../models/review";
import { appDatabase, recordsOf } from "./appDatabase";
import type { Database } from "./database";
import { fieldEquals } from "./finder";

const STORE = "reviews";

/** The review schedules in the store "reviews": one record per vocabulary entry key. */
export class ReviewDB {
  _db(): Promise<Database> {
    return appDatabase();
  }

  async getAll(): Promise<ReviewCard[]> {
    const db = await this._db();
    return recordsOf(await db.find(STORE, { sort: ["id"] }), (map) => ReviewCard.fromMap(map));
  }

  /** Writes the schedule of its entry, adding the record when the entry has none yet. */
  async save(review: ReviewCard): Promise<void> {
    const db = await this._db();
    const value = review.toMap();
    const changed = await db.update(STORE, value, { filter: fieldEquals("entry", review.entry) });
    if (changed === 0) await db.add(STORE, value);
  }

  /** Forgets the schedule of the entry with this key. */
  async deleteEntry(entry: number): Promise<void> {
    const db = await this._db();
    await db.delete(STORE, { filter: fieldEquals("entry", entry) });
  }
}
