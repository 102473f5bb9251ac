import { ascending, MAX_KEY } from "./store";

/**
 * The keys one store has seen, and the next one it gives out.
 *
 * A key is never given out while the file holds a line for it in that store (a record or a
 * deletion), nor twice in one process. Other stores name vocabulary entries by key (contexts,
 * review schedules), so a key must not come back while something may still name it; what the file
 * keeps is the only memory across processes. A rewrite keeps live records alone, so a deleted key
 * above every live one may be given out again by a later process: by then the deletion of the entry
 * has removed what named it, and an entry made fresh clears what an earlier one left under its key.
 *
 * The next key is the largest seen plus one. Once that is past 2^53 - 1 (a line written elsewhere,
 * or damaged), it is the key right after the highest seen key whose successor is free: the gap
 * below the top is filled upwards, then the gap below that, never over a key seen.
 */
export class KeySpace {
  private largest = 0;
  // Keys seen that hold no record: deleted, or given to an add whose append failed.
  private readonly spent = new Set<number>();
  private gaps: { keys: number[]; at: number; next: number } | undefined;

  /** Notes a key read from the file or given out; `live` says whether it holds a record now. */
  saw(key: number, live: boolean): void {
    if (key > this.largest) this.largest = key;
    if (!live) this.spent.add(key);
  }

  /** The key for a new record, now taken; undefined once every key is taken. */
  take(live: ReadonlyMap<number, unknown>): number | undefined {
    if (this.largest < MAX_KEY) return ++this.largest;
    if (!this.gaps) {
      const keys = ascending([...new Set([...live.keys(), ...this.spent])]);
      this.gaps = { keys, at: keys.length - 1, next: MAX_KEY + 1 };
    }
    const gaps = this.gaps;
    for (;;) {
      const bound = gaps.keys[gaps.at + 1] ?? MAX_KEY + 1;
      if (gaps.next < bound) return gaps.next++;
      if (gaps.at < 0) return undefined;
      gaps.at--;
      gaps.next = Math.max((gaps.keys[gaps.at] ?? 0) + 1, 1);
    }
  }
}
