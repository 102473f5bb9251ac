import type { DocMap, Value } from "../codec/value";
import { MapReader } from "./read";

/** One answer of the translation endpoint, kept so that the same lookup works without a network. */
export class KeptTranslation {
  id: number;
  /** The looked-up text in lower case, as the request carried it. */
  text: string;
  /** The target language code. */
  to: string;
  translation: string;
  transliteration: string | undefined;
  /** When the answer arrived, in milliseconds since the epoch. */
  time: number;

  constructor(fields: {
    id: number;
    text: string;
    to: string;
    translation: string;
    transliteration: string | undefined;
    time: number;
  }) {
    this.id = fields.id;
    this.text = fields.text;
    this.to = fields.to;
    this.translation = fields.translation;
    this.transliteration = fields.transliteration;
    this.time = fields.time;
  }

  static fromMap(map: DocMap): KeptTranslation {
    const read = new MapReader(map, "KeptTranslation");
    const transliteration = map.get("transliteration");
    return new KeptTranslation({
      id: read.integer("id"),
      text: read.text("text"),
      to: read.text("to"),
      translation: read.text("translation"),
      transliteration: typeof transliteration === "string" ? transliteration : undefined,
      time: read.integer("time"),
    });
  }

  toMap(): DocMap {
    return new Map<string, Value>([
      ["text", this.text],
      ["to", this.to],
      ["translation", this.translation],
      ["transliteration", this.transliteration ?? null],
      ["time", this.time],
    ]);
  }
}
