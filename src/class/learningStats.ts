import { ReviewDB } from "../database/reviewDB";
import { SizeChecksDB } from "../database/sizeChecksDB";
import { StatsDB } from "../database/statsDB";
import type { SizeCheckResult } from "../models/sizeCheck";
import { type KnownRanks, Level, type WordLevel } from "../models/wordLevel";
import { type FrequencyList, frequencyList } from "./frequency";
import type { WordLevels } from "./wordLevels";

/** The device's local date of a moment, "2025-01-31": the key of a day's statistics. */
export function dayOf(time: number): string {
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The end of the local day of a moment: its last millisecond. */
export function endOfDay(time: number): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime() - 1;
}

/** How many words read as Known at a moment. */
export interface KnownPoint {
  readonly at: number;
  readonly known: number;
}

/**
 * Known words at each of `times`, from the words' histories and the raises of the known ranks: a
 * list word of a known rank counts from the raise until its own history begins, then by that. A
 * word whose oldest changes were dropped counts from the oldest kept.
 */
export function knownAt(
  records: readonly WordLevel[],
  ranks: KnownRanks | undefined,
  list: FrequencyList | undefined,
  times: readonly number[],
): KnownPoint[] {
  const rankOf = new Map(records.map((record) => [record, list?.rankOf(record.word) ?? Infinity]));
  return times.map((at) => {
    const upTo = ranks?.upToAt(at) ?? 0;
    let known = upTo;
    for (const record of records) {
      const level = record.levelAt(at);
      if (level === undefined) continue;
      if (rankOf.get(record)! <= upTo) known--;
      if (level === Level.Known) known++;
    }
    return { at, known };
  });
}

/** The moments a known-words chart steps at: the end of every day something changed, and `now`. */
export function chartTimes(
  records: readonly WordLevel[],
  ranks: KnownRanks | undefined,
  now: number,
): number[] {
  const ends = new Set<number>();
  for (const record of records) for (const change of record.history) ends.add(endOfDay(change.at));
  for (const raise of ranks?.history ?? []) ends.add(endOfDay(raise.at));
  return [...[...ends].filter((end) => end < now).sort((a, b) => a - b), now];
}

/** What the statistics screen shows. */
export interface StatsSummary {
  readonly knownOverTime: readonly KnownPoint[];
  /** Different stories read to their end. */
  readonly storiesFinished: number;
  /** Milliseconds of reading aloud listened to. */
  readonly listened: number;
  /** Answers given in reviews, over the entries still in the vocabulary list. */
  readonly reviewsDone: number;
  readonly latestSize: SizeCheckResult | undefined;
}

/** Where the statistics come from; tests give their own. */
export interface StatsSources {
  stats?: StatsDB;
  checks?: SizeChecksDB;
  reviews?: ReviewDB;
  frequency?: () => Promise<FrequencyList>;
  now?: () => number;
}

/** Keeps and sums up what the learner did. */
export class LearningStats {
  private readonly db: StatsDB;
  private readonly checks: SizeChecksDB;
  private readonly reviews: ReviewDB;
  private readonly frequency: () => Promise<FrequencyList>;
  private readonly now: () => number;

  constructor(sources: StatsSources = {}) {
    this.db = sources.stats ?? new StatsDB();
    this.checks = sources.checks ?? new SizeChecksDB();
    this.reviews = sources.reviews ?? new ReviewDB();
    this.frequency = sources.frequency ?? frequencyList;
    this.now = sources.now ?? Date.now;
  }

  /** Adds listening time to the day it ended on. */
  async listened(ms: number, at = this.now()): Promise<void> {
    const whole = Math.round(ms);
    if (whole > 0) await this.db.addListening(dayOf(at), whole);
  }

  /** Notes a story read to its end. */
  async finished(story: string, at = this.now()): Promise<void> {
    await this.db.addFinished(dayOf(at), story, at);
  }

  /** Everything the statistics show, the words' levels as `levels` holds them. */
  async summary(levels: WordLevels): Promise<StatsSummary> {
    await levels.load();
    const list = levels.knownUpTo > 0 ? await this.frequency() : undefined;
    const [days, latestSize, cards] = await Promise.all([
      this.db.getAll(),
      this.checks.latest(),
      this.reviews.getAll(),
    ]);
    const records = levels.stored();
    const ranks = levels.knownRanks;
    const stories = new Set(days.flatMap((day) => day.finished.map((f) => f.story)));
    return {
      knownOverTime: knownAt(records, ranks, list, chartTimes(records, ranks, this.now())),
      storiesFinished: stories.size,
      listened: days.reduce((sum, day) => sum + day.listened, 0),
      reviewsDone: cards.reduce((sum, review) => sum + review.card.reps, 0),
      latestSize,
    };
  }
}
