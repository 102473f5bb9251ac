import { ReviewCard } from "../models/review";
import { fieldEquals } from "./finder";
import { inTurn, ListedStore, removeWhere } from "./storeObject";

/** The review schedules in the store "reviews": one record per vocabulary entry key. */
export class ReviewDB extends ListedStore<ReviewCard> {
  constructor() {
    super("reviews", ReviewCard);
  }

  /** Writes the schedule of its entry, adding the record when the entry has none yet. */
  async save(review: ReviewCard): Promise<void> {
    await this.upsertBy({ entry: review.entry }, () => review);
  }

  /** Forgets the schedule of the entry with this key. */
  async deleteEntry(entry: number): Promise<void> {
    await inTurn(this.store, { entry }, async () =>
      removeWhere(await this._db(), this.store, fieldEquals("entry", entry)),
    );
  }
}
