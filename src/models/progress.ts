import { integer, laterInteger, record, text } from "./record";

/** Where the learner left a story: the last sentence highlighted and when. */
export class Progress extends record("Progress", {
  /** The story's name. */
  story: text,
  /** An index into the story's sentences. */
  sentence: integer,
  /** Milliseconds since the epoch. */
  at: integer,
  /**
   * The position in the story's words of the sentence's first word. Records without it were
   * saved when sentences were cut at every full stop, and `sentence` counts those pieces.
   */
  word: laterInteger,
}) {}
