import { integer, record, text } from "./record";

/** Something the app did once for the learner and must not do again, in the store "flags". */
export class Flag extends record("Flag", {
  /** What was done, such as "languageAsked". */
  name: text,
  /** When, in milliseconds since the epoch. */
  at: integer,
}) {}
