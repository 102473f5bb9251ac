import { EntryContexts, type SentenceContext } from "../models/context";
import { fieldEquals } from "./finder";
import { inTurn, removeWhere, StoreObject } from "./storeObject";

/** Where vocabulary entries were met, in the store "contexts": one record per entry key. */
export class ContextDB extends StoreObject<EntryContexts> {
  constructor() {
    super("contexts", EntryContexts);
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

  async deleteFor(entry: number): Promise<void> {
    await inTurn(this.store, { entry }, async () =>
      removeWhere(await this._db(), this.store, fieldEquals("entry", entry)),
    );
  }
}
