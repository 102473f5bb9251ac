import { describe, expect, it } from "vitest";
import { nth } from "../../tests/helpers/elements";
import { listWith } from "../../tests/helpers/frequencyFixture";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { ReviewDB } from "../database/reviewDB";
import { SizeChecksDB } from "../database/sizeChecksDB";
import { ReviewCard } from "../models/review";
import { SizeCheckResult } from "../models/sizeCheck";
import { HISTORY_LIMIT, KnownRanks, Level, WordLevel } from "../models/wordLevel";
import { chartTimes, dayOf, endOfDay, knownAt, LearningStats } from "./learningStats";
import { WordLevels } from "./wordLevels";

setupTempDocuments();

const list = listWith({ the: 1, fox: 500, crow: 1500 });
const word = (form: string, ...history: [number, Level][]) =>
  new WordLevel({
    id: 0,
    word: form,
    level: nth(history, history.length - 1)[1],
    history: history.map(([at, level]) => ({ at, level })),
  });

describe("known words over time", () => {
  it("follows each word's changes and the known ranks, a word's own level coming first", () => {
    const records = [
      word("fox", [100, Level.Learning1], [300, Level.Known]),
      word("crow", [200, Level.Known], [400, Level.Learning3]),
      // Known by its rank from 500 on, set back to New at 600.
      word("the", [600, Level.New]),
    ];
    const ranks = new KnownRanks({ id: 0, list: "subtlex", upTo: 1000, history: [{ at: 500, upTo: 1000 }] });
    const times = [150, 250, 350, 450, 550, 650];
    expect(knownAt(records, ranks, list, times).map((p) => p.known)).toEqual([0, 1, 2, 1, 1000, 999]);
  });

  it("steps at the end of each day something changed, and now", () => {
    const day = (date: number, hour: number) => new Date(2025, 0, date, hour).getTime();
    const records = [
      word("fox", [day(3, 9), Level.Learning1], [day(3, 18), Level.Known]),
      word("owl", [day(1, 8), 5]),
    ];
    const now = day(4, 12);
    expect(chartTimes(records, undefined, now)).toEqual([endOfDay(day(1, 0)), endOfDay(day(3, 0)), now]);
    expect(dayOf(endOfDay(day(31, 0)))).toBe("2025-01-31");
  });

  it("keeps the latest changes of a word", () => {
    let record = WordLevel.fresh("fox");
    for (let at = 1; at <= HISTORY_LIMIT + 5; at++)
      record = record.changed(at % 2 ? Level.Known : Level.New, at);
    expect(record.history).toHaveLength(HISTORY_LIMIT);
    expect(record.history.at(-1)).toEqual({ at: HISTORY_LIMIT + 5, level: Level.Known });
    expect(record.changed(Level.Known, 99)).toBe(record);
  });
});

describe("the statistics", () => {
  it("sum up listening, different stories finished, review answers and the latest check", async () => {
    const day1 = new Date(2025, 4, 1, 10).getTime();
    const day2 = new Date(2025, 4, 2, 10).getTime();
    const stats = new LearningStats({ now: () => day2 + 1000, frequency: async () => list });
    await stats.listened(1500.4, day1);
    await Promise.all([stats.listened(2000, day1), stats.listened(500, day2)]);
    await stats.finished("Fox", day1);
    await stats.finished("Fox", day1 + 60_000);
    await stats.finished("Fox", day2);
    await stats.finished("Owl", day2);
    for (const [entry, reps] of [
      [1, 3],
      [2, 2],
    ] as const) {
      const review = ReviewCard.fresh(entry, day1);
      review.card.reps = reps;
      await new ReviewDB().save(review);
    }
    const check = (at: number, size: number) =>
      new SizeCheckResult({ id: 0, at, size, error: 300, bands: [], pseudoAsked: 16, pseudoYes: 1 });
    await new SizeChecksDB().keep(check(day2, 4200));
    await new SizeChecksDB().keep(check(day1, 3000));

    const levels = new WordLevels({ frequency: async () => list, now: () => day1 });
    await levels.setLevel("fox", Level.Known);
    const summary = await stats.summary(levels);
    levels.dispose();
    expect(summary.listened).toBe(4000);
    expect(summary.storiesFinished).toBe(2);
    expect(summary.reviewsDone).toBe(5);
    expect(summary.latestSize?.size).toBe(4200);
    expect(summary.knownOverTime).toEqual([
      { at: endOfDay(day1), known: 1 },
      { at: day2 + 1000, known: 1 },
    ]);
  });
});
