import { ReviewCard } from "../models/review";
import { ENTRY_STORES } from "./favouriteDB";
import { ListedStore } from "./storeObject";

/** The review schedules in the store "reviews": one record per vocabulary entry key. */
export class ReviewDB extends ListedStore<ReviewCard> {
  constructor() {
    super(ENTRY_STORES.reviews, ReviewCard);
  }

  /** Writes the schedule of its entry, adding the record when the entry has none yet. */
  async save(review: ReviewCard): Promise<void> {
    await this.upsertBy({ entry: review.entry }, () => review);
  }
}
