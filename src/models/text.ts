import { integer, record, text } from "./record";

/** The longest text the learner can add, in characters. */
export const MAX_TEXT_LENGTH = 200_000;

/** A text the learner brought: pasted or read from a file, opened in the reader like a story. */
export class OwnText extends record("OwnText", {
  title: text,
  text: text,
  /** When it was added, in ms since the epoch. */
  added: integer,
}) {}
