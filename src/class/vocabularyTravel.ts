import { ContextDB } from "../database/contextDB";
import type { RemovedEntry } from "../database/favouriteDB";
import { TranslationsDB } from "../database/translationsDB";
import type { SentenceContext } from "../models/context";
import type { Favourite } from "../models/favourite";
import { Navigator } from "../navigation/navigator";
import { platform } from "../platform/platform";
import { Controller } from "../state/controller";
import { find } from "../state/registry";
import { openStory } from "./actions/openStory";
import type { Manager } from "./manager";
import { sentenceOfContext } from "./sentences";
import { ankiTsv, type ExportEntry, exportFileName, vocabularyCsv } from "./vocabularyExport";
import { tellNotStored } from "./writeFailure";

export type ExportFormat = "anki" | "csv";

/**
 * What the vocabulary list shows beyond the entries themselves: where each entry was met, whether
 * that story is still stored, and the list's export.
 */
/** How long a deleted entry can be brought back. */
const UNDO_MS = 6000;

export class VocabularyTravel extends Controller {
  /** Contexts by entry key. */
  contexts = new Map<number, SentenceContext[]>();
  /** Names of the stories the store still holds, among those the contexts name. */
  storedStories = new Set<string>();

  constructor(
    private readonly manager: Manager,
    private readonly contextDB = new ContextDB(),
    private readonly translationsDB = new TranslationsDB(),
  ) {
    super();
  }

  /** Reads every entry's contexts and which of their stories are still stored. */
  async load(): Promise<void> {
    const contexts = await this.contextDB.getAll();
    const names = new Set([...contexts.values()].flat().map((c) => c.story));
    const stored = new Set<string>();
    for (const name of names) {
      if ((await this.manager.storyDB.findName(name)).length > 0) stored.add(name);
    }
    this.contexts = contexts;
    this.storedStories = stored;
    this.notify();
  }

  contextsOf(entry: Favourite): SentenceContext[] {
    return this.contexts.get(entry.id) ?? [];
  }

  /**
   * Opens the story at the sentence, shown highlighted; reading starts there when the learner
   * presses Start. Does nothing when the story is no longer stored.
   */
  async openContext(context: SentenceContext): Promise<void> {
    const story = (await this.manager.storyDB.findName(context.story))[0];
    if (story) openStory(this.manager, story, sentenceOfContext(story.story, context));
  }

  /**
   * Deletes the entry at `index` of the list; the store deletes its contexts with it. A failed
   * delete, or a failed undo, leaves the list as stored and says why.
   */
  async deleteEntry(index: number): Promise<void> {
    const entry = this.manager.favourites[index];
    if (!entry) return;
    const library = this.manager.library;
    const word = `“${entry.vocabulary.trim()}”`;
    let removed: RemovedEntry | undefined;
    try {
      removed = await library.removeFavourite(index);
    } catch (error) {
      tellNotStored("Not deleted", error, `${word} stays in your list.`);
      return;
    }
    const contexts = this.contexts.get(entry.id);
    this.contexts.delete(entry.id);
    this.notify();
    if (!removed) return;
    find(Navigator).showSnackbar("Deleted", `${word} was removed.`, UNDO_MS, {
      label: "Undo",
      run: () =>
        void library.restoreFavourite(removed).then(
          () => {
            if (contexts) this.contexts.set(entry.id, contexts);
            this.notify();
          },
          (error: unknown) => tellNotStored("Not brought back", error, `${word} stays deleted.`),
        ),
    });
  }

  /** The entries as they leave the app, with the transliterations kept for them. */
  async exportEntries(): Promise<ExportEntry[]> {
    const entries: ExportEntry[] = [];
    for (const entry of this.manager.favourites) {
      const translations = [...entry.translates].map(([language, text]) => [language, String(text)] as const);
      const transliterations = new Map<string, string>();
      for (const [language] of translations) {
        const kept = await this.translationsDB.find(entry.vocabulary.toLowerCase(), language);
        if (kept?.transliteration) transliterations.set(language, kept.transliteration);
      }
      entries.push({
        // Sentences are saved with the blank that followed the previous full stop.
        text: entry.vocabulary.trim(),
        translations,
        transliterations,
        contexts: this.contextsOf(entry),
      });
    }
    return entries;
  }

  /** Hands the list to the user as an Anki or CSV file named for today. */
  async exportList(format: ExportFormat, today = new Date()): Promise<void> {
    const share = platform().share;
    if (!share) return;
    const entries = await this.exportEntries();
    const file =
      format === "anki"
        ? { name: exportFileName("tsv", today), type: "text/tab-separated-values", text: ankiTsv(entries) }
        : { name: exportFileName("csv", today), type: "text/csv", text: vocabularyCsv(entries) };
    await share.send(file);
  }
}
