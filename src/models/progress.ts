import type { DocMap } from "../codec/value";
import { MapReader } from "./read";

/** Where the learner left a story: the last sentence highlighted and when. */
export class Progress {
  id: number;
  /** The story's name. */
  story: string;
  /** An index into the story's sentences. */
  sentence: number;
  /** Milliseconds since the epoch. */
  at: number;
  /**
   * The position in the story's words of the sentence's first word. Records without it were
   * saved when sentences were cut at every full stop, and `sentence` counts those pieces.
   */
  word: number | undefined;

  constructor(fields: { id: number; story: string; sentence: number; at: number; word?: number }) {
    this.id = fields.id;
    this.story = fields.story;
    this.sentence = fields.sentence;
    this.at = fields.at;
    this.word = fields.word;
  }

  static fromMap(map: DocMap): Progress {
    const read = new MapReader(map, "Progress");
    return new Progress({
      id: read.integer("id"),
      story: read.text("story"),
      sentence: read.integer("sentence"),
      at: read.integer("at"),
      word: map.has("word") ? read.integer("word") : undefined,
    });
  }

  toMap(): DocMap {
    const map = new Map<string, string | number>([
      ["story", this.story],
      ["sentence", this.sentence],
      ["at", this.at],
    ]);
    if (this.word !== undefined) map.set("word", this.word);
    return map;
  }
}
