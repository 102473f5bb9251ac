import { integer, optionalText, record, text } from "./record";

/** One answer of the translation endpoint, kept so that the same lookup works without a network. */
export class KeptTranslation extends record("KeptTranslation", {
  /** The looked-up text in lower case, as the request carried it. */
  text: text,
  /** The target language code. */
  to: text,
  translation: text,
  transliteration: optionalText,
  /** When the answer arrived, in milliseconds since the epoch. */
  time: integer,
}) {}
