import { integer, record, text } from "./record";

/** Where the learner left a story: the last sentence highlighted and when. */
export class Progress extends record("Progress", {
  /** The story's name. */
  story: text,
  /** An index into the story's sentences. */
  sentence: integer,
  /** Milliseconds since the epoch. */
  at: integer,
}) {}
