import { type Card, createEmptyCard, fsrs, type Grade, type State } from "ts-fsrs";
import { type DocMap, Real, type Value } from "../codec/value";
import { MapReader } from "./read";

/**
 * The scheduler's settings. Steps shorter than a day are off: a review is a daily session, so an
 * answered card leaves it until another day.
 */
export const SCHEDULER_PARAMETERS = { enable_short_term: false, enable_fuzz: false } as const;

const scheduler = fsrs(SCHEDULER_PARAMETERS);

/** The schedule of one vocabulary entry, kept by the entry's key. */
export class ReviewCard {
  id: number;
  /** Key of the vocabulary entry in the store "favorites". */
  entry: number;
  card: Card;

  constructor(fields: { id: number; entry: number; card: Card }) {
    this.id = fields.id;
    this.entry = fields.entry;
    this.card = fields.card;
  }

  /** A card never reviewed: due at `now`. */
  static fresh(entry: number, now: number): ReviewCard {
    return new ReviewCard({ id: 0, entry, card: createEmptyCard(new Date(now)) });
  }

  static fromMap(map: DocMap): ReviewCard {
    const read = new MapReader(map, "ReviewCard");
    const card = new MapReader(read.map_("card"), "ReviewCard card");
    const lastReview = read.map_("card").get("last_review");
    return new ReviewCard({
      id: read.integer("id"),
      entry: read.integer("entry"),
      card: {
        due: new Date(card.integer("due")),
        stability: card.real("stability"),
        difficulty: card.real("difficulty"),
        elapsed_days: card.real("elapsed_days"),
        scheduled_days: card.real("scheduled_days"),
        learning_steps: card.integer("learning_steps"),
        reps: card.integer("reps"),
        lapses: card.integer("lapses"),
        state: card.integer("state") as State,
        ...(lastReview === undefined || lastReview === null
          ? {}
          : { last_review: new Date(card.integer("last_review")) }),
      },
    });
  }

  /** Dates as ms since the epoch; the scheduler's fields under its own names. */
  toMap(): DocMap {
    const c = this.card;
    return new Map<string, Value>([
      ["entry", this.entry],
      [
        "card",
        new Map<string, Value>([
          ["due", c.due.getTime()],
          ["stability", new Real(c.stability)],
          ["difficulty", new Real(c.difficulty)],
          ["elapsed_days", count(c.elapsed_days)],
          ["scheduled_days", count(c.scheduled_days)],
          ["learning_steps", c.learning_steps],
          ["reps", c.reps],
          ["lapses", c.lapses],
          ["state", c.state],
          ["last_review", c.last_review ? c.last_review.getTime() : null],
        ]),
      ],
    ]);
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
}

// Day counts are whole in practice; a fraction is kept as a real rather than lost.
const count = (days: number): Value => (Number.isSafeInteger(days) ? days : new Real(days));
