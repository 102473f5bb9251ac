import { integer, listOf, record, Table, text } from "./record";

const FINISHED = new Table("DayStats.finished", {
  /** The story's name. */
  story: text,
  /** Milliseconds since the epoch. */
  at: integer,
});

/** What the learner did on one day, in the store "stats": one record per day. */
export class DayStats extends record("DayStats", {
  /** The device's local date, "2025-01-31". */
  day: text,
  /** Milliseconds of reading aloud listened to. */
  listened: integer,
  /** Stories read to their end that day, each once. */
  finished: listOf(FINISHED),
}) {
  static fresh(day: string): DayStats {
    return new DayStats({ id: 0, day, listened: 0, finished: [] });
  }
}
