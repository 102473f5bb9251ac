import { type DocMap, isDocMap, type Value } from "../codec/value";
import { MapReader, RecordFormatError } from "./read";

/** Where a vocabulary entry was met: a story by its name, and one of its sentences. */
export interface SentenceContext {
  story: string;
  /** The sentence's number in the story, from 0. */
  sentence: number;
  /** The sentence as the reader showed it. */
  text: string;
}

/** The places one vocabulary entry was saved from, at most one per story. */
export class EntryContexts {
  id: number;
  /** The key of the entry in the vocabulary store. */
  entry: number;
  contexts: SentenceContext[];

  constructor(fields: { id: number; entry: number; contexts: SentenceContext[] }) {
    this.id = fields.id;
    this.entry = fields.entry;
    this.contexts = fields.contexts;
  }

  static fromMap(map: DocMap): EntryContexts {
    const read = new MapReader(map, "EntryContexts");
    const list = map.get("contexts");
    if (!Array.isArray(list)) throw new RecordFormatError("EntryContexts", "contexts", "is not a list");
    return new EntryContexts({
      id: read.integer("id"),
      entry: read.integer("entry"),
      contexts: list.map((item) => {
        if (!isDocMap(item))
          throw new RecordFormatError("EntryContexts", "contexts", "is not a list of maps");
        const one = new MapReader(item, "EntryContexts.contexts");
        return { story: one.text("story"), sentence: one.integer("sentence"), text: one.text("text") };
      }),
    });
  }

  toMap(): DocMap {
    const contexts: Value[] = this.contexts.map(
      (c) =>
        new Map<string, Value>([
          ["story", c.story],
          ["sentence", c.sentence],
          ["text", c.text],
        ]),
    );
    return new Map<string, Value>([
      ["entry", this.entry],
      ["contexts", contexts],
    ]);
  }

  /** Adds the context, or replaces the one kept for the same story. */
  put(context: SentenceContext): void {
    const at = this.contexts.findIndex((c) => c.story === context.story);
    if (at < 0) this.contexts = [...this.contexts, context];
    else this.contexts = this.contexts.map((c, i) => (i === at ? context : c));
  }
}
