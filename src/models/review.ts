import { type Card, createEmptyCard, fsrs, type Grade, Grades, type State } from "ts-fsrs";
import { Real, type Value } from "../codec/value";
import { integer, type Kind, nested, real, record, Table } from "./record";

/**
 * The scheduler's settings. A card answered Again, new or forgotten, takes one step of ten minutes
 * before it is given days again, so that the review can show it again the same day.
 */
export const SCHEDULER_PARAMETERS = {
  enable_short_term: true,
  enable_fuzz: false,
  learning_steps: ["10m"],
  relearning_steps: ["10m"],
} as const;

const scheduler = fsrs(SCHEDULER_PARAMETERS);

/** A moment as ms since the epoch. */
const date: Kind<Date> = {
  read: (from, key) => new Date(from.integer(key)),
  write: (value) => value.getTime(),
};

/** A moment that may be missing or null; undefined is written as null. */
const optionalDate: Kind<Date | undefined> = {
  read: (from, key) => {
    const value = from.raw(key);
    return value === undefined || value === null ? undefined : date.read(from, key);
  },
  write: (value) => (value ? date.write(value) : null),
};

// Day counts are whole in practice; a fraction is kept as a real rather than lost.
const days: Kind<number> = {
  read: real.read,
  write: (value): Value => (Number.isSafeInteger(value) ? value : new Real(value)),
};

// The scheduler's fields under its own names.
const CARD = new Table("ReviewCard card", {
  due: date,
  stability: real,
  difficulty: real,
  elapsed_days: days,
  scheduled_days: days,
  learning_steps: integer,
  reps: integer,
  lapses: integer,
  state: integer as Kind<State>,
  last_review: optionalDate,
});

/** The schedule of one vocabulary entry, kept by the entry's key. */
export class ReviewCard extends record("ReviewCard", {
  /** Key of the vocabulary entry in the store "favorites". */
  entry: integer,
  card: nested(CARD) as Kind<Card>,
}) {
  /** A card never reviewed: due at `now`. */
  static fresh(entry: number, now: number): ReviewCard {
    return new ReviewCard({ id: 0, entry, card: createEmptyCard(new Date(now)) });
  }

  /** Due on or before `time` (ms since the epoch). */
  dueBy(time: number): boolean {
    return this.card.due.getTime() <= time;
  }

  /** The card after answering `grade` at `now`. */
  answered(grade: Grade, now: number): ReviewCard {
    const { card } = scheduler.next(this.card, new Date(now), grade);
    return new ReviewCard({ ...this, card });
  }

  /** When the card would be due next after each answer at `now`. */
  dueAfter(now: number): Map<Grade, Date> {
    const preview = scheduler.repeat(this.card, new Date(now));
    return new Map(Grades.map((grade) => [grade, preview[grade].card.due]));
  }
}
