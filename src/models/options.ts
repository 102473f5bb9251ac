import { real, record, text, textMap } from "./record";

/** The learner's settings: one record in the options store. */
export class Options extends record("Options", {
  /** Font size of the story text in the reader. */
  size: real,
  /** Code of the native language, the target of every translation. */
  to: text,
  /** "Light" or "Dark". */
  mode: text,
  /** Region part of the English accent: the engine's language is "en-" and this. */
  accent: text,
  /** The chosen voice exactly as the speech engine described it. */
  voice: textMap,
  rate: real,
  volume: real,
}) {}
