import type { DocMap } from "../codec/value";
import { MapReader } from "./read";

/** One story of the library. */
export class Story {
  id: number;
  name: string;
  story: string;
  category: string;
  like: boolean;

  constructor(fields: { id: number; name: string; story: string; category: string; like: boolean }) {
    this.id = fields.id;
    this.name = fields.name;
    this.story = fields.story;
    this.category = fields.category;
    this.like = fields.like;
  }

  /** Reads a stored map that carries its key under "id"; the id may be a number or a digit text. */
  static fromMap(map: DocMap): Story {
    const read = new MapReader(map, "Story");
    return new Story({
      id: read.decimalId("id"),
      name: read.text("name"),
      story: read.text("story"),
      category: read.text("category"),
      like: read.optionalBoolean("like"),
    });
  }

  toMap(): DocMap {
    return new Map<string, string | boolean>([
      ["name", this.name],
      ["story", this.story],
      ["category", this.category],
      ["like", this.like],
    ]);
  }

  setLike(): void {
    this.like = !this.like;
  }
}
