import { EntryContexts, type SentenceContext } from "../models/context";
import { ENTRY_STORES } from "./favouriteDB";
import { fieldEquals } from "./finder";
import { StoreObject } from "./storeObject";

/** Where vocabulary entries were met, in the store "contexts": one record per entry key. */
export class ContextDB extends StoreObject<EntryContexts> {
  constructor() {
    super(ENTRY_STORES.contexts, EntryContexts);
  }

  /** Every entry's contexts, keyed by the entry's key. */
  async getAll(): Promise<Map<number, SentenceContext[]>> {
    return new Map((await this.records()).map((record) => [record.entry, record.contexts]));
  }

  async forEntry(entry: number): Promise<SentenceContext[]> {
    return (await this.records({ filter: fieldEquals("entry", entry) }))[0]?.contexts ?? [];
  }

  /**
   * Keeps `context` for the entry, in place of one from the same story. `fresh` is for an entry
   * just made: whatever an earlier entry left under the same key goes.
   */
  async save(entry: number, context: SentenceContext, fresh = false): Promise<void> {
    await this.upsertBy({ entry }, (held) => {
      const record = held ?? new EntryContexts({ id: 0, entry, contexts: [] });
      if (fresh) record.contexts = [];
      record.put(context);
      return record;
    });
  }
}
