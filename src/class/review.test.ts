import { createEmptyCard, fsrs, type Grade, Rating, State } from "ts-fsrs";
import { describe, expect, it } from "vitest";
import { documentsPlatform } from "../../support/stubPlatform";
import { startApp } from "../../tests/helpers/appHarness";
import { nth } from "../../tests/helpers/elements";
import { FaultyDocuments } from "../../tests/helpers/faultyDocuments";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { ContextDB } from "../database/contextDB";
import { FavouriteDB } from "../database/favouriteDB";
import { ReviewDB } from "../database/reviewDB";
import { TranslationsDB } from "../database/translationsDB";
import { Favourite } from "../models/favourite";
import { KeptTranslation } from "../models/keptTranslation";
import { ReviewCard, SCHEDULER_PARAMETERS } from "../models/review";
import { setPlatform } from "../platform/platform";
import { clozeOf, dueItems, endOfDay, intervalText, Review } from "./review";

const temp = setupTempDocuments();

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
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
    // Again keeps it in the review, due again in minutes.
    expect(review.due.map((item) => [item.entry.vocabulary, item.card.card])).toEqual([["merchant", again]]);
    expect(review.dueCount).toBe(1);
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

  it("keeps the card shown and unscheduled when its answer is not stored, and takes the next answer", async () => {
    const db = await saved("lamp", "merchant");
    const faulty = new FaultyDocuments(temp.documents);
    setPlatform(documentsPlatform(faulty));
    await temp.reopen();
    const { review } = reviewAt(db, T0);
    await review.load();
    review.reveal();
    faulty.failNext("append");
    await expect(review.answer(Rating.Good)).rejects.toThrow("no space");
    expect([review.due.map((item) => item.entry.vocabulary), review.revealed, review.lastAnswer]).toEqual([
      ["lamp", "merchant"],
      true,
      undefined,
    ]);
    expect(await new ReviewDB().getAll()).toEqual([]);

    await review.answer(Rating.Good);
    expect(review.due.map((item) => item.entry.vocabulary)).toEqual(["merchant"]);
    expect((await new ReviewDB().getAll()).map((r) => r.entry)).toEqual([1]);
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

describe("one review", () => {
  const order = (review: Review) => review.due.map((item) => item.entry.vocabulary);

  it("brings a card answered Again back after the others until it is answered otherwise", async () => {
    const db = await saved("lamp", "wick", "oil");
    const { review, clock } = reviewAt(db, T0);
    await review.load();
    const steps: [Grade, string[], number][] = [
      [Rating.Again, ["wick", "oil", "lamp"], 3],
      [Rating.Good, ["oil", "lamp"], 2],
      [Rating.Again, ["lamp", "oil"], 2],
      // Shown again at once, the only other card having been answered Again too.
      [Rating.Again, ["oil", "lamp"], 2],
      [Rating.Hard, ["lamp"], 2],
      [Rating.Good, [], 1],
    ];
    for (const [grade, left, dueToday] of steps) {
      clock.now += MINUTE;
      await review.answer(grade);
      expect([order(review), review.dueCount]).toEqual([left, dueToday]);
    }
    // Hard left "oil" in its ten-minute step: due today, and in the next review.
    await review.load();
    expect(order(review)).toEqual(["oil"]);
    const stored = new Map((await new ReviewDB().getAll()).map((r) => [r.entry, r.card]));
    expect([1, 2, 3].map((entry) => [stored.get(entry)?.state, stored.get(entry)?.lapses])).toEqual([
      [State.Review, 0],
      [State.Review, 0],
      [State.Learning, 0],
    ]);
  });

  it("shows for each answer the wait that answering it then gives", async () => {
    const db = await saved("lamp");
    const { review, clock } = reviewAt(db, T0);
    await review.load();
    const shown = () => [...review.intervals()].map(([grade, ms]) => [grade, intervalText(ms)]);
    expect(shown()).toEqual([
      [Rating.Again, "10 min"],
      [Rating.Hard, "15 min"],
      [Rating.Good, "2 d"],
      [Rating.Easy, "8 d"],
    ]);
    // Each answer in turn, on the card as the one before left it: what was shown is what it gets.
    for (const grade of [Rating.Again, Rating.Good, Rating.Again, Rating.Good, Rating.Easy] as Grade[]) {
      await review.load();
      const wait = review.intervals().get(grade)!;
      await review.answer(grade);
      expect(review.lastAnswer!.due.getTime() - clock.now).toBe(wait);
      clock.now = review.lastAnswer!.due.getTime();
    }
    // A card known for days that is forgotten takes the ten-minute step again.
    await review.load();
    expect(review.due[0]?.card.card.state).toBe(State.Review);
    expect(intervalText(review.intervals().get(Rating.Again)!)).toBe("10 min");
  });

  it("speaks the shown card's sentence holding the engine, and gives it back when answered", async () => {
    const app = startApp(temp, { holdConnectivity: true, first: "Review" });
    const db = await saved("lamp", "wick");
    await new ContextDB().save(1, { story: "The lamp", sentence: 0, text: 'He lit the "lamp".' });
    const { review } = reviewAt(db, T0);
    await review.load();
    const readAloud = app.manager.readAloud;
    await review.speakContext(readAloud);
    expect([app.device.speech.current, readAloud.suspended]).toEqual(["He lit the lamp.", true]);
    app.device.speech.finish();
    expect(readAloud.suspended).toBe(false);

    await review.speakContext(readAloud);
    await review.answer(Rating.Good);
    await expect.poll(() => readAloud.suspended).toBe(false);
    expect(app.device.speech.speaking).toBe(false);
    // The next card has no sentence: nothing is spoken.
    await review.speakContext(readAloud);
    expect(app.device.speech.spoken).toEqual(["He lit the lamp.", "He lit the lamp."]);
  });
});

describe("the texts of a card", () => {
  it.each([
    [30_000, "1 min"],
    [10 * MINUTE, "10 min"],
    [59 * MINUTE, "59 min"],
    [90 * MINUTE, "2 h"],
    [DAY, "1 d"],
    [29 * DAY, "29 d"],
    [45 * DAY, "2 mo"],
    [400 * DAY, "1.1 y"],
  ])("a wait of %i ms reads %s", (ms, text) => {
    expect(intervalText(ms)).toBe(text);
  });

  it.each([
    ["He lit the lamp.", "lamp", "He lit the ____."],
    ["Lamp by lamp, he lit them all.", "lamp", "____ by ____, he lit them all."],
    ["He ate ice cream.", " Ice Cream", "He ate ____."],
    ["He said: rock'n'roll!", "rock'n'roll", "He said: ____!"],
    ["C++ is hard", "c++", "____ is hard"],
    // Not a word of the sentence, only a part of one, or the whole sentence: no gap to fill.
    ["The lamps shone.", "lamp", undefined],
    ["He lit the lamp.", "wick", undefined],
    ["He lit the lamp.", "he lit the lamp", undefined],
  ])("%s with %s blanked: %s", (sentence, text, cloze) => {
    expect(clozeOf(sentence, text)).toBe(cloze);
  });
});
