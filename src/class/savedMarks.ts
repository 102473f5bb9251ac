import { FAVOURITES_STORE, FavouriteDB } from "../database/favouriteDB";
import { type StoreChange, watchStores } from "../database/storeChanges";
import { Controller } from "../state/controller";
import type { Vocab } from "./manager";
import { wordText } from "./wordText";

/** The text a saved entry marks in a story, or undefined for a saved sentence. */
export function markText(vocabulary: string): string | undefined {
  // A word saved in vocabulary mode never holds a blank; a sentence does.
  if (vocabulary === "" || vocabulary.includes(" ")) return undefined;
  return vocabulary.toLowerCase();
}

/** The positions in `vocabs` of the words whose lookup text is in `saved`. */
export function markedPositions(vocabs: readonly Vocab[], saved: ReadonlySet<string>): ReadonlySet<number> {
  const marked = new Set<number>();
  if (saved.size === 0) return marked;
  vocabs.forEach((word, position) => {
    if (saved.has(wordText(word.vocab).toLowerCase())) marked.add(position);
  });
  return marked;
}

/**
 * The saved vocabulary words, lower case, that the reader marks in every story. Follows the
 * vocabulary store's writes as they happen, so that saving or deleting shows at once.
 */
export class SavedMarks extends Controller {
  /** The marking text of each saved entry, by its key. */
  private readonly entries = new Map<number, string>();
  /** Replaced, never changed in place, so that a screen can tell one set from the next. */
  texts: ReadonlySet<string> = new Set();
  private loading: Promise<void> | undefined;

  constructor(private readonly db: FavouriteDB = new FavouriteDB()) {
    super();
  }

  /**
   * Reads the saved entries, once, and follows the store's writes from then on; later calls
   * answer the same read. Never fails: what cannot be read is not marked.
   */
  load(): Promise<void> {
    this.loading ??= this.follow();
    return this.loading;
  }

  private async follow(): Promise<void> {
    // Writes heard before the read has ended are folded in after it.
    const early: StoreChange[] = [];
    let ready = false;
    watchStores((change) => {
      if (change.store !== FAVOURITES_STORE) return;
      if (ready) this.apply(change);
      else early.push(change);
    });
    const all = await this.db.getAll().catch(() => []);
    for (const entry of all) this.set(entry.id, entry.vocabulary);
    ready = true;
    for (const change of early) this.apply(change, false);
    this.refresh();
  }

  private set(key: number, vocabulary: unknown): void {
    const text = typeof vocabulary === "string" ? markText(vocabulary) : undefined;
    if (text === undefined) this.entries.delete(key);
    else this.entries.set(key, text);
  }

  private apply(change: StoreChange, refresh = true): void {
    if (change.value) this.set(change.key, change.value.get("vocabulary"));
    else this.entries.delete(change.key);
    if (refresh) this.refresh();
  }

  private refresh(): void {
    const texts = new Set(this.entries.values());
    const same = texts.size === this.texts.size && [...texts].every((t) => this.texts.has(t));
    if (same) return;
    this.texts = texts;
    this.notify();
  }
}
