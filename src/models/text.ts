import type { DocMap } from "../codec/value";
import { MapReader } from "./read";

/** The longest text the learner can add, in characters. */
export const MAX_TEXT_LENGTH = 200_000;

/** A text the learner brought: pasted or read from a file, opened in the reader like a story. */
export class OwnText {
  id: number;
  title: string;
  text: string;
  /** When it was added, in ms since the epoch. */
  added: number;

  constructor(fields: { id: number; title: string; text: string; added: number }) {
    this.id = fields.id;
    this.title = fields.title;
    this.text = fields.text;
    this.added = fields.added;
  }

  static fromMap(map: DocMap): OwnText {
    const read = new MapReader(map, "OwnText");
    return new OwnText({
      id: read.integer("id"),
      title: read.text("title"),
      text: read.text("text"),
      added: read.integer("added"),
    });
  }

  toMap(): DocMap {
    return new Map<string, string | number>([
      ["title", this.title],
      ["text", this.text],
      ["added", this.added],
    ]);
  }
}
