import { ContextDB } from "../../database/contextDB";
import type { FavouriteDB } from "../../database/favouriteDB";
import type { SentenceContext } from "../../models/context";
import { Favourite } from "../../models/favourite";

/** Where a text stands in the vocabulary list for the current native language. */
export enum EntryState {
  NotSaved = 0,
  Saved = 1,
  SavedInOtherLanguages = 2,
}

/** What one star works on: the looked-up text, its answer and the entries found for it. */
export interface StarFor {
  readonly text: string;
  readonly translation: string;
  /** The native language the translation is in. */
  readonly language: string;
  /** The stored entries for the text; the first one is the star's. */
  readonly favourites: readonly Favourite[];
  /** Where the text was met; kept with the entry each time the star saves it. */
  readonly origin: SentenceContext | undefined;
  /** Tells the learner why a tap was not stored; `saving` when it was to save the text. */
  readonly failed?: (error: unknown, saving: boolean) => void;
}

/**
 * The star of one translation dialog: saves the translation in the vocabulary list or takes it
 * out. One store operation at a time; a tap while one is under way is ignored.
 */
export class StarToggle {
  state: EntryState;
  /** The listed entry for the text (changed in place), or the one this star inserted. */
  entry: Favourite | undefined;
  busy = false;

  constructor(
    private readonly db: FavouriteDB,
    private readonly star: StarFor,
    private readonly contexts = new ContextDB(),
  ) {
    this.entry = star.favourites[0];
    if (!this.entry) this.state = EntryState.NotSaved;
    else if (this.entry.translates.has(star.language)) this.state = EntryState.Saved;
    else this.state = EntryState.SavedInOtherLanguages;
  }

  /**
   * Saves or removes this language's translation, unless an earlier tap's operation is under
   * way. A failed write leaves the entry and the state as they were, for another try.
   */
  async toggle(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const { text, translation, language } = this.star;
    const entry = this.entry;
    const before = entry?.translates;
    const saving = this.state !== EntryState.Saved;
    try {
      if (this.state === EntryState.NotSaved || !entry) {
        const fresh = new Favourite({
          id: 0,
          vocabulary: text,
          translates: new Map([[language, translation]]),
        });
        fresh.id = await this.db.insert(fresh);
        this.entry = fresh;
        this.state = EntryState.Saved;
        await this.keepOrigin(fresh.id, true);
      } else if (this.state === EntryState.SavedInOtherLanguages) {
        entry.addMap(language, translation);
        await this.db.update(entry);
        this.state = EntryState.Saved;
        await this.keepOrigin(entry.id, false);
      } else if (entry.translates.size >= 2) {
        entry.removeMap(language);
        await this.db.update(entry);
        this.state = EntryState.SavedInOtherLanguages;
      } else {
        // An entry never stays without a translation: the last one goes with the entry, and the
        // store takes its contexts and schedule with it.
        await this.db.delete(entry.id);
        this.state = EntryState.NotSaved;
      }
    } catch (error) {
      // The store kept what it had; so do the entry and the state, and the star can be tried again.
      if (entry && before) entry.translates = before;
      this.star.failed?.(error, saving);
    } finally {
      this.busy = false;
    }
  }

  // The entry stands saved whether or not its context could be kept.
  private async keepOrigin(entry: number, fresh: boolean): Promise<void> {
    const origin = this.star.origin;
    if (origin) await this.contexts.save(entry, origin, fresh).catch(() => undefined);
  }
}
