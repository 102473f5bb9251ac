import { SizeCheckResult } from "../models/sizeCheck";
import { ListedStore } from "./storeObject";

/** The vocabulary checks the learner finished, in the store "sizeChecks", oldest first. */
export class SizeChecksDB extends ListedStore<SizeCheckResult> {
  constructor() {
    super("sizeChecks", SizeCheckResult);
  }

  /** Keeps the result and answers its key. */
  keep(result: SizeCheckResult): Promise<number> {
    return this.add(result);
  }

  /** The check that ended last, if any. */
  async latest(): Promise<SizeCheckResult | undefined> {
    const all = await this.records({ sort: ["at"] });
    return all[all.length - 1];
  }
}
