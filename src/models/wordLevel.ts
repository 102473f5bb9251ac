import { RecordFormatError } from "./read";
import { integer, type Kind, listOf, record, Table, text } from "./record";

/** How well the learner knows a word; stored as its number. */
export enum Level {
  New = 0,
  Learning1 = 1,
  Learning2 = 2,
  Learning3 = 3,
  Learning4 = 4,
  Known = 5,
  Ignored = 6,
}

const NAMES = ["New", "Learning 1", "Learning 2", "Learning 3", "Learning 4", "Known", "Ignored"] as const;

/** The level as the learner reads it: "New", "Learning 1" … "Learning 4", "Known", "Ignored". */
export function levelName(level: Level): string {
  return NAMES[level];
}

// A level; any other integer makes the record unreadable rather than silently New.
const levelKind: Kind<Level> = {
  read: (from, key) => {
    const value = from.integer(key);
    if (value < Level.New || value > Level.Ignored)
      throw new RecordFormatError(from.record, key, "is no level");
    return value;
  },
  write: (value) => value,
};

const CHANGE = new Table("WordLevel.history", {
  /** Milliseconds since the epoch. */
  at: integer,
  /** The level from then on. */
  level: levelKind,
});

/** The most changes a word keeps; older ones go first. A word rarely changes more than six times. */
export const HISTORY_LIMIT = 20;

/** The learner's level of one word form, with the times it changed, in the store "words". */
export class WordLevel extends record("WordLevel", {
  /** The word form: lower case, without the punctuation around it. */
  word: text,
  level: levelKind,
  /** Its changes, oldest first; before the first one the word was New. */
  history: listOf(CHANGE),
}) {
  /** A word never set: New, without history. */
  static fresh(word: string): WordLevel {
    return new WordLevel({ id: 0, word, level: Level.New, history: [] });
  }

  /** The record with its level set at `at`; itself when the level is already that one. */
  changed(level: Level, at: number): WordLevel {
    if (level === this.level && this.history.length > 0) return this;
    const history = [...this.history, { at, level }].slice(-HISTORY_LIMIT);
    return new WordLevel({ ...this, level, history });
  }

  /** The level at `time`, or undefined before the first change kept. */
  levelAt(time: number): Level | undefined {
    let level: Level | undefined;
    for (const change of this.history) {
      if (change.at > time) break;
      level = change.level;
    }
    return level;
  }
}

const RAISE = new Table("KnownRanks.history", {
  /** Milliseconds since the epoch. */
  at: integer,
  upTo: integer,
});

/**
 * Words of a frequency list that read as Known unless the learner set them otherwise: every word
 * of rank `upTo` or better, one small record in the store "knownRanks" in place of a record per word.
 */
export class KnownRanks extends record("KnownRanks", {
  /** The frequency list the ranks are of. */
  list: text,
  upTo: integer,
  /** Each raise, oldest first. */
  history: listOf(RAISE),
}) {
  /** The rank known up to at `time`; 0 before the first raise. */
  upToAt(time: number): number {
    let upTo = 0;
    for (const raise of this.history) if (raise.at <= time) upTo = raise.upTo;
    return upTo;
  }
}
