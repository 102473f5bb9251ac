import { record, text, valueMap } from "./record";

/** One vocabulary entry: a word or sentence with its translations keyed by language code. */
export class Favourite extends record("Favourite", {
  vocabulary: text,
  translates: valueMap,
}) {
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
