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

  constructor(fields: { id: number; story: string; sentence: number; at: number }) {
    this.id = fields.id;
    this.story = fields.story;
    this.sentence = fields.sentence;
    this.at = fields.at;
  }

  static fromMap(map: DocMap): Progress {
    const read = new MapReader(map, "Progress");
    return new Progress({
      id: read.integer("id"),
      story: read.text("story"),
      sentence: read.integer("sentence"),
      at: read.integer("at"),
    });
  }

  toMap(): DocMap {
    return new Map<string, string | number>([
      ["story", this.story],
      ["sentence", this.sentence],
      ["at", this.at],
    ]);
  }
}
