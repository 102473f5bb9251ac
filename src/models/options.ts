import { type DocMap, Real, type Value } from "../codec/value";
import { MapReader } from "./read";

/** The learner's settings: one record in the options store. */
export class Options {
  id: number;
  size: number;
  to: string;
  mode: string;
  accent: string;
  rate: number;
  volume: number;
  voice: Map<string, string>;

  constructor(fields: {
    id: number;
    size: number;
    to: string;
    mode: string;
    accent: string;
    rate: number;
    volume: number;
    voice: Map<string, string>;
  }) {
    this.id = fields.id;
    this.size = fields.size;
    this.to = fields.to;
    this.mode = fields.mode;
    this.accent = fields.accent;
    this.rate = fields.rate;
    this.volume = fields.volume;
    this.voice = fields.voice;
  }

  static fromMap(map: DocMap): Options {
    const read = new MapReader(map, "Options");
    return new Options({
      id: read.integer("id"),
      size: read.real("size"),
      to: read.text("to"),
      mode: read.text("mode"),
      accent: read.text("accent"),
      voice: read.textMap("voice"),
      rate: read.real("rate"),
      volume: read.real("volume"),
    });
  }

  toMap(): DocMap {
    return new Map<string, Value>([
      ["size", new Real(this.size)],
      ["to", this.to],
      ["mode", this.mode],
      ["accent", this.accent],
      ["voice", new Map(this.voice)],
      ["rate", new Real(this.rate)],
      ["volume", new Real(this.volume)],
    ]);
  }
}
