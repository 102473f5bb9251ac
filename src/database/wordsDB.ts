import { KnownRanks, WordLevel } from "../models/wordLevel";
import { fieldEquals } from "./finder";
import { ListedStore, StoreObject } from "./storeObject";

/** The learner's word levels in the store "words": one record per word form. */
export class WordsDB extends ListedStore<WordLevel> {
  constructor() {
    super("words", WordLevel);
  }

  /**
   * Writes the record that `make` gives for the word's stored one (undefined when there is none)
   * and answers it. Writes of one word run one after another, so each builds on the one before.
   */
  async save(word: string, make: (held: WordLevel | undefined) => WordLevel): Promise<WordLevel> {
    let made: WordLevel | undefined;
    const { key } = await this.upsertBy({ word }, (held) => {
      made = make(held);
      return made;
    });
    made!.id = key;
    return made!;
  }
}

/** The ranks of a frequency list read as Known, in the store "knownRanks": one record per list. */
export class KnownRanksDB extends StoreObject<KnownRanks> {
  constructor() {
    super("knownRanks", KnownRanks);
  }

  async get(list: string): Promise<KnownRanks | undefined> {
    return (await this.records({ filter: fieldEquals("list", list) }))[0];
  }

  /** Raises the list's rank to `upTo` at `at`, never lowers it; answers the record as stored. */
  async raise(list: string, upTo: number, at: number): Promise<KnownRanks> {
    let made: KnownRanks | undefined;
    await this.upsertBy({ list }, (held) => {
      const record = held ?? new KnownRanks({ id: 0, list, upTo: 0, history: [] });
      made =
        upTo > record.upTo
          ? new KnownRanks({ ...record, upTo, history: [...record.history, { at, upTo }] })
          : record;
      return made;
    });
    return made!;
  }
}
