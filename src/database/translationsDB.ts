import { KeptTranslation } from "../models/keptTranslation";
import { fieldEquals } from "./finder";
import { ListedStore } from "./storeObject";

// The most answers kept; the oldest go first.
const KEPT_TRANSLATIONS = 5000;

/** Translation answers kept for lookups without a network, in the store "translations". */
export class TranslationsDB extends ListedStore<KeptTranslation> {
  constructor(private readonly limit = KEPT_TRANSLATIONS) {
    super("translations", KeptTranslation);
  }

  /** The kept answer for this lower-case text and language, if any. */
  async find(text: string, to: string): Promise<KeptTranslation | undefined> {
    return (await this.records({ filter: fieldEquals("text", text) })).find((kept) => kept.to === to);
  }

  /** Keeps the answer in place of an earlier one for the same text and language. */
  async keep(answer: KeptTranslation): Promise<void> {
    const { key, added } = await this.upsertBy({ text: answer.text, to: answer.to }, () => answer);
    // Keys only grow, so there cannot be more records than the newest key.
    if (added && key > this.limit) await this.prune();
  }

  private async prune(): Promise<void> {
    const db = await this._db();
    const all = await db.find(this.store, { sort: ["time"] });
    for (const { key } of all.slice(0, Math.max(0, all.length - this.limit))) await this.remove(key);
  }
}
