import { copyMap, type DocMap, type Value } from "../codec/value";
import { MapReader } from "./read";

/** One vocabulary entry: a word or sentence with its translations keyed by language code. */
export class Favourite {
  id: number;
  vocabulary: string;
  translates: Map<string, Value>;

  constructor(fields: { id: number; vocabulary: string; translates: Map<string, Value> }) {
    this.id = fields.id;
    this.vocabulary = fields.vocabulary;
    this.translates = fields.translates;
  }

  static fromMap(map: DocMap): Favourite {
    const read = new MapReader(map, "Favourite");
    return new Favourite({
      id: read.integer("id"),
      vocabulary: read.text("vocabulary"),
      translates: copyMap(read.map_("translates")),
    });
  }

  toMap(): DocMap {
    return new Map<string, Value>([
      ["vocabulary", this.vocabulary],
      ["translates", copyMap(this.translates)],
    ]);
  }

  /** Sets one language's translation; an existing language keeps its place. */
  addMap(language: string, text: string): void {
    const next = new Map(this.translates);
    next.set(language, text);
    this.translates = next;
  }

  removeMap(language: string): void {
    const next = new Map(this.translates);
    next.delete(language);
    this.translates = next;
  }
}
