import { type Fields, integer, listOf, record, Table, text } from "./record";

const SENTENCE_CONTEXT = new Table("EntryContexts.contexts", {
  /** The story's name. */
  story: text,
  /** The sentence's number in the story, from 0. */
  sentence: integer,
  /** The sentence as the reader showed it. */
  text: text,
});

/** Where a vocabulary entry was met: a story by its name, and one of its sentences. */
export type SentenceContext = Fields<typeof SENTENCE_CONTEXT.shape>;

/** The places one vocabulary entry was saved from, at most one per story. */
export class EntryContexts extends record("EntryContexts", {
  /** The key of the entry in the vocabulary store. */
  entry: integer,
  contexts: listOf(SENTENCE_CONTEXT),
}) {
  /** Adds the context, or replaces the one kept for the same story. */
  put(context: SentenceContext): void {
    const at = this.contexts.findIndex((c) => c.story === context.story);
    if (at < 0) this.contexts = [...this.contexts, context];
    else this.contexts = this.contexts.map((c, i) => (i === at ? context : c));
  }
}
