import { Flag } from "../models/flag";
import { inTurn, StoreObject } from "./storeObject";

/** What the app did once for the learner, one record per name, in the store "flags". */
export class FlagsDB extends StoreObject<Flag> {
  constructor() {
    super("flags", Flag);
  }

  async has(name: string): Promise<boolean> {
    return (await this.records()).some((flag) => flag.name === name);
  }

  /** Notes `name` as done; once noted, it is left as it is. */
  set(name: string): Promise<void> {
    return inTurn(this.store, { name }, async () => {
      if (!(await this.has(name))) await this.add(new Flag({ id: 0, name, at: Date.now() }));
    });
  }
}
