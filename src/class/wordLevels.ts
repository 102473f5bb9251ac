import { FAVOURITES_STORE, FavouriteDB } from "../database/favouriteDB";
import { watchStores } from "../database/storeChanges";
import { KnownRanksDB, WordsDB } from "../database/wordsDB";
import { type KnownRanks, Level, WordLevel } from "../models/wordLevel";
import { Controller } from "../state/controller";

import { FREQUENCY_LIST, type FrequencyList, frequencyList } from "./frequency";
import { markText } from "./savedMarks";
import { wordForm } from "./wordForms";

/** A word as the reader holds it. */
export interface ShownWord {
  readonly vocab: string;
}

/** Where the levels come from; tests give their own. */
export interface WordLevelSources {
  words?: WordsDB;
  knownRanks?: KnownRanksDB;
  favourites?: FavouriteDB;
  frequency?: () => Promise<FrequencyList>;
  now?: () => number;
}

const noop = () => undefined;

/**
 * The learner's level of every word form: one record per form the learner has set, and every word
 * of the frequency list up to a known rank read as Known unless set otherwise. All of it is read
 * once into memory; a level is then one map lookup.
 *
 * Saving a word with the star makes it Learning 1 if it was New; deleting the vocabulary entry
 * leaves its level. "Tapped" words are those whose level was set or that were looked up since the
 * last `startReading`: `markRestKnown` leaves them as they are.
 */
export class WordLevels extends Controller {
  private readonly db: WordsDB;
  private readonly ranksDB: KnownRanksDB;
  private readonly favourites: FavouriteDB;
  private readonly frequency: () => Promise<FrequencyList>;
  private readonly now: () => number;
  /** The stored records, by form. */
  private readonly records = new Map<string, WordLevel>();
  /** Each form's level once asked for: the records' levels, and the known ranks' or New for the rest. */
  private levels = new Map<string, Level>();
  private ranks: KnownRanks | undefined;
  private list: FrequencyList | undefined;
  private readonly tapped = new Set<string>();
  /** Forms of the word lists asked for, so that asking again is a lookup per word. */
  private readonly forms = new WeakMap<readonly ShownWord[], string[]>();
  private loading: Promise<void> | undefined;
  private readDone = false;
  private unwatch: (() => void) | undefined;

  constructor(sources: WordLevelSources = {}) {
    super();
    this.db = sources.words ?? new WordsDB();
    this.ranksDB = sources.knownRanks ?? new KnownRanksDB();
    this.favourites = sources.favourites ?? new FavouriteDB();
    this.frequency = sources.frequency ?? frequencyList;
    this.now = sources.now ?? Date.now;
  }

  /**
   * Reads the levels once; a failed read is tried again by the next call. Words saved to the
   * vocabulary before levels were kept become Learning 1 here.
   */
  load(): Promise<void> {
    // Stars follow from the first read on; those given before it are taken up by the read.
    this.unwatch ??= watchStores((change) => {
      const vocabulary = change.value?.get("vocabulary");
      if (change.store !== FAVOURITES_STORE || typeof vocabulary !== "string") return;
      const text = markText(vocabulary);
      if (text !== undefined) void this.starred(wordForm(text)).catch(noop);
    });
    this.loading ??= this.read().then(
      () => {
        this.readDone = true;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Whether a `load` has finished, so that a screen drawn after it need not wait for it again. */
  get loaded(): boolean {
    return this.readDone;
  }

  private async read(): Promise<void> {
    const [records, ranks, saved] = await Promise.all([
      this.db.getAll(),
      this.ranksDB.get(FREQUENCY_LIST),
      this.favourites.getAll(),
    ]);
    if (ranks && ranks.upTo > 0) this.list = await this.frequency();
    // Writes that finished while the store was read are newer than what it answered.
    for (const record of records) if (!this.records.has(record.word)) this.records.set(record.word, record);
    this.ranks = ranks;
    this.levels = new Map();
    this.notify();
    const starred = saved.map((entry) => markText(entry.vocabulary)).filter((text) => text !== undefined);
    // A word that fails here is tried again at the next start.
    await Promise.allSettled(starred.map((text) => this.starred(wordForm(text), false)));
  }

  /** Stops following the vocabulary's stars. */
  dispose(): void {
    this.unwatch?.();
    this.unwatch = undefined;
  }

  /** The level of a word as shown or of its form; New for what is no word. */
  level(word: string): Level {
    return this.levelOfForm(wordForm(word));
  }

  /** The level of a word form. */
  levelOfForm(form: string): Level {
    const level = this.levels.get(form);
    return level ?? this.resolve(form);
  }

  private resolve(form: string): Level {
    const level =
      this.records.get(form)?.level ??
      (this.ranks && this.list && this.list.rankOf(form) <= this.ranks.upTo ? Level.Known : Level.New);
    this.levels.set(form, level);
    return level;
  }

  /**
   * The levels of a story's words, position by position, undefined where a piece is no word. The
   * forms are worked out on the first call for a list; later calls make one lookup per word.
   */
  levelsOf(words: readonly ShownWord[]): (Level | undefined)[] {
    let forms = this.forms.get(words);
    // A list filled after it was first asked for is worked out again.
    if (!forms || forms.length !== words.length) {
      forms = words.map((word) => wordForm(word.vocab));
      this.forms.set(words, forms);
    }
    return forms.map((form) => (form === "" ? undefined : (this.levels.get(form) ?? this.resolve(form))));
  }

  /** The rank up to which list words read as Known. */
  get knownUpTo(): number {
    return this.ranks?.upTo ?? 0;
  }

  /** A new reading begins: no word is tapped yet. */
  startReading(): void {
    this.tapped.clear();
  }

  /** The learner looked the word up. */
  lookedUp(word: string): void {
    const form = wordForm(word);
    if (form !== "") this.tapped.add(form);
  }

  /** Sets the word's level and waits until it is stored; then notifies. Nothing is written for no change. */
  async setLevel(word: string, level: Level): Promise<void> {
    const form = wordForm(word);
    if (form === "") return;
    this.tapped.add(form);
    await this.load();
    if (this.levelOfForm(form) === level) return;
    await this.write(form, level);
  }

  /**
   * Marks the story's New words that were not tapped as Known, each stored before it shows; answers
   * how many forms changed. Notifies once at the end, also when a write failed, which it then throws.
   */
  async markRestKnown(words: readonly ShownWord[]): Promise<number> {
    await this.load();
    const rest = new Set<string>();
    for (const word of words) {
      const form = wordForm(word.vocab);
      if (form !== "" && !this.tapped.has(form) && this.levelOfForm(form) === Level.New) rest.add(form);
    }
    const writes = await Promise.allSettled([...rest].map((form) => this.write(form, Level.Known, false)));
    if (rest.size > 0) this.notify();
    const failed = writes.find((write) => write.status === "rejected");
    if (failed) throw failed.reason;
    return rest.size;
  }

  /**
   * Makes every list word of rank `upTo` or better read as Known, words with a level of their own
   * aside, in one small record; never lowers the rank.
   */
  async raiseKnownUpTo(upTo: number): Promise<void> {
    await this.load();
    if (upTo <= this.knownUpTo) return;
    const list = await this.frequency();
    this.ranks = await this.ranksDB.raise(FREQUENCY_LIST, upTo, this.now());
    this.list = list;
    this.levels = new Map();
    this.notify();
  }

  /** Every stored record, for the statistics. */
  stored(): WordLevel[] {
    return [...this.records.values()];
  }

  /** The known ranks as stored, for the statistics. */
  get knownRanks(): KnownRanks | undefined {
    return this.ranks;
  }

  private async starred(form: string, wait = true): Promise<void> {
    if (form === "") return;
    if (wait) await this.load();
    if (this.levelOfForm(form) === Level.New) await this.write(form, Level.Learning1);
  }

  private async write(form: string, level: Level, notify = true): Promise<void> {
    const record = await this.db.save(form, (held) =>
      (held ?? WordLevel.fresh(form)).changed(level, this.now()),
    );
    this.records.set(form, record);
    this.levels.set(form, record.level);
    if (notify) this.notify();
  }
}
