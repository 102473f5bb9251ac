import { createEmptyCard, fsrs, Rating } from "ts-fsrs";
import { describe, expect, it } from "vitest";
import { nth } from "../../tests/helpers/elements";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { ContextDB } from "../database/contextDB";
import { FavouriteDB } from "../database/favouriteDB";
import { ReviewDB } from "../database/reviewDB";
import { TranslationsDB } from "../database/translationsDB";
import { Favourite } from "../models/favourite";
import { KeptTranslation } from "../models/keptTranslation";
import { ReviewCard, SCHEDULER_PARAMETERS } from "../models/review";
import { dueItems, endOfDay, Review } from "./review";

const temp = setupTempDocuments();

const DAY = 24 * 60 * 60 * 1000;
const T0 = new Date(2026, 2, 10, 9, 30).getTime();

const entry = (id: number, vocabulary = `word${id}`) =>
  new Favourite({ id, vocabulary, translates: new Map([["de", "wort"]]) });

async function saved(...texts: string[]): Promise<FavouriteDB> {
  const db = new FavouriteDB();
  for (const text of texts) await db.insert(entry(0, text));
  return db;
}

/** A review whose clock the test moves. */
function reviewAt(db: FavouriteDB, start: number) {
  const clock = { now: start };
  return { review: new Review(db, new ReviewDB(), () => clock.now), clock };
}

describe("dueItems", () => {
  it("holds new entries and those due by the end of the day, soonest first", () => {
    const card = (entryId: number, due: number) => {
      const c = ReviewCard.fresh(entryId, T0);
      c.card.due = new Date(due);
      return c;
    };
    const cards = [card(1, endOfDay(T0) + 1), card(2, endOfDay(T0)), card(3, T0 - DAY), card(9, T0)];
    const due = dueItems(
      [1, 2, 3, 4].map((id) => entry(id)),
      cards,
      T0,
    );
    expect(due.map((item) => item.entry.id)).toEqual([3, 4, 2]);
  });
});

describe("ReviewCard", () => {
  it("keeps the card state as the scheduler gives it, dates as ms since the epoch", () => {
    const { card } = fsrs(SCHEDULER_PARAMETERS).next(createEmptyCard(T0), T0, Rating.Good);
    const stored = new ReviewCard({ id: 0, entry: 7, card }).toMap();
    const map = stored.get("card") as Map<string, unknown>;
    expect(map.get("due")).toBe(card.due.getTime());
    expect(map.get("last_review")).toBe(T0);
    expect(ReviewCard.fromMap(stored.set("id", 3))).toEqual(new ReviewCard({ id: 3, entry: 7, card }));
  });
});

describe("Review", () => {
  it("schedules each answer as the scheduler does and keeps one record per entry", async () => {
    const db = await saved("lamp", "merchant");
    const { review, clock } = reviewAt(db, T0);
    await review.load();
    expect(review.due.map((item) => item.entry.vocabulary)).toEqual(["lamp", "merchant"]);
    expect(review.dueCount).toBe(2);

    const f = fsrs(SCHEDULER_PARAMETERS);
    const good = f.next(createEmptyCard(T0), T0, Rating.Good).card;
    await review.answer(Rating.Good);
    clock.now = T0 + 60_000;
    const again = f.next(createEmptyCard(clock.now), clock.now, Rating.Again).card;
    await review.answer(Rating.Again);
    expect(review.due).toEqual([]);
    expect(review.dueCount).toBe(0);
    expect(review.lastAnswer).toEqual({ vocabulary: "merchant", due: again.due });

    const stored = await new ReviewDB().getAll();
    expect(stored.map((r) => [r.entry, r.card])).toEqual([
      [1, good],
      [2, again],
    ]);

    // Days later both are due, the one answered Again first; its next answer updates its record.
    clock.now = good.due.getTime();
    await review.load();
    expect(review.due.map((item) => item.entry.vocabulary)).toEqual(["merchant", "lamp"]);
    await review.answer(Rating.Easy);
    const easy = f.next(again, clock.now, Rating.Easy).card;
    expect((await new ReviewDB().getAll()).map((r) => [r.entry, r.card])).toEqual([
      [1, good],
      [2, easy],
    ]);
    expect(review.dueCount).toBe(1);
  });

  it("forgets the schedule of a deleted entry", async () => {
    const db = await saved("lamp", "merchant");
    const { review } = reviewAt(db, T0);
    await review.load();
    await review.answer(Rating.Good);
    await review.answer(Rating.Hard);
    await db.delete(1);
    await expect.poll(async () => (await new ReviewDB().getAll()).map((r) => r.entry)).toEqual([2]);
    expect(await temp.fileText()).toContain('{"key":1,"deleted":true,"store":"reviews"}');
  });

  it("shows an entry's kept transliteration and the sentence it was saved from, and schedules only", async () => {
    const db = await saved("Lamp", "wick");
    await new ContextDB().save(1, { story: "The lamp", sentence: 2, text: "The old lamp shone" });
    await new TranslationsDB().keep(
      new KeptTranslation({
        id: 0,
        text: "lamp",
        to: "de",
        translation: "Lampe",
        transliteration: "læmp",
        time: T0,
      }),
    );
    const { review } = reviewAt(db, Date.now());
    await review.load();
    expect(review.due.map((item) => [item.entry.vocabulary, item.transliteration, item.context])).toEqual([
      ["Lamp", "læmp", "The old lamp shone"],
      ["wick", undefined, undefined],
    ]);
    await review.answer(Rating.Good);
    const record = nth(await new ReviewDB().getAll(), 0);
    expect(record).toMatchObject({ entry: 1, card: { reps: 1 } });
    expect(Object.keys(record)).toEqual(["id", "entry", "card"]);
  });
});
