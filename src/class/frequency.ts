/** The name a frequency list's ranks are stored under. */
export const FREQUENCY_LIST = "subtlex";

/**
 * Words of spoken English ranked by frequency, the most frequent as rank 1. A form the list lacks
 * whole (a contraction, a possessive, a hyphened word) takes the worst rank of its parts, as the
 * list counts "don't" as "don" and "t".
 *
 * The list stays resident once asked for, so it is kept compact: its words as one string, where
 * each word starts, and a hash table of ranks, rather than a string and a map entry per word.
 */
export class FrequencyList {
  // All words in rank order, each followed by a blank but the last.
  private readonly text: string;
  // Where the word of rank r starts is starts[r - 1]; starts[size] is one past the end.
  private readonly starts: Uint32Array;
  // Open addressing by the words' hashes: the rank of a word in its slot, 0 for an empty slot.
  private readonly slots: Uint32Array;
  private readonly unasked: Uint8Array;

  /** `words` in rank order, lower case, or joined by blanks; `unasked` the ranks a vocabulary check never asks. */
  constructor(words: readonly string[] | string, unasked: Iterable<number> = []) {
    this.text = typeof words === "string" ? words : words.join(" ");
    const text = this.text;
    const size = typeof words === "string" ? countBlanks(text) + 1 : words.length;
    this.starts = new Uint32Array(size + 1);
    for (let rank = 1, at = 0; rank <= size; rank++) {
      const blank = text.indexOf(" ", at);
      at = blank < 0 ? text.length + 1 : blank + 1;
      this.starts[rank] = at;
    }
    let slots = 1;
    while (slots < size * 1.5) slots *= 2;
    this.slots = new Uint32Array(slots);
    const mask = slots - 1;
    for (let rank = 1; rank <= size; rank++) {
      const from = this.starts[rank - 1]!;
      const to = this.starts[rank]! - 1;
      let slot = hashOf(text, from, to) & mask;
      // A word listed twice keeps its first, better rank.
      while (this.slots[slot] !== 0 && !this.holds(this.slots[slot]!, text, from, to))
        slot = (slot + 1) & mask;
      if (this.slots[slot] === 0) this.slots[slot] = rank;
    }
    this.unasked = new Uint8Array(size + 1);
    for (const rank of unasked) if (rank >= 1 && rank <= size) this.unasked[rank] = 1;
  }

  /** From the build's compact module: blank-joined words and base-36 gaps between unasked ranks. */
  static parse(words: string, unaskedGaps: string): FrequencyList {
    const unasked: number[] = [];
    let rank = 0;
    for (const gap of unaskedGaps === "" ? [] : unaskedGaps.split(" ")) {
      rank += Number.parseInt(gap, 36);
      unasked.push(rank);
    }
    return new FrequencyList(words, unasked);
  }

  get size(): number {
    return this.starts.length - 1;
  }

  /** Every word in rank order, made anew on each call. */
  get words(): string[] {
    return this.text.split(" ").slice(0, this.size);
  }

  /** Whether the list holds exactly this word. */
  has(word: string): boolean {
    return this.lookUp(word) !== 0;
  }

  /** The rank of a word form (lower case); Infinity for one the list lacks. */
  rankOf(form: string): number {
    const rank = this.lookUp(form);
    if (rank !== 0) return rank;
    const parts = form.split(/['-]/).filter((part) => part !== "");
    if (parts.length < 2) return Infinity;
    let worst = 0;
    for (const part of parts) worst = Math.max(worst, this.lookUp(part) || Infinity);
    return worst;
  }

  /** The word of a rank, from 1. */
  wordAt(rank: number): string | undefined {
    if (!Number.isInteger(rank) || rank < 1 || rank > this.size) return undefined;
    return this.text.slice(this.starts[rank - 1], this.starts[rank]! - 1);
  }

  /** Whether a vocabulary check may ask the word of this rank (no name, fragment or swear word). */
  askable(rank: number): boolean {
    return rank >= 1 && rank <= this.size && this.unasked[rank] !== 1;
  }

  // The rank of exactly this word; 0 where the list lacks it.
  private lookUp(word: string): number {
    const mask = this.slots.length - 1;
    for (let slot = hashOf(word, 0, word.length) & mask; ; slot = (slot + 1) & mask) {
      const rank = this.slots[slot]!;
      if (rank === 0 || this.holds(rank, word, 0, word.length)) return rank;
    }
  }

  // Whether the word of `rank` is `text` from `from` up to `to`.
  private holds(rank: number, text: string, from: number, to: number): boolean {
    const start = this.starts[rank - 1]!;
    if (this.starts[rank]! - 1 - start !== to - from) return false;
    for (let k = 0; k < to - from; k++)
      if (this.text.charCodeAt(start + k) !== text.charCodeAt(from + k)) return false;
    return true;
  }
}

function countBlanks(text: string): number {
  let blanks = 0;
  for (let at = text.indexOf(" "); at >= 0; at = text.indexOf(" ", at + 1)) blanks++;
  return blanks;
}

// FNV-1a over the UTF-16 units of text from `from` up to `to`.
function hashOf(text: string, from: number, to: number): number {
  let hash = 0x811c9dc5;
  for (let k = from; k < to; k++) hash = Math.imul(hash ^ text.charCodeAt(k), 0x01000193);
  return hash >>> 0;
}

let loading: Promise<FrequencyList> | undefined;

/**
 * The spoken-English list, loaded on first use: its chunk is larger than most of the app. The
 * service worker precaches it, so it is there without a network too.
 */
export function frequencyList(): Promise<FrequencyList> {
  loading ??= import("virtual:word-ranks").then((module) =>
    FrequencyList.parse(module.words, module.unasked),
  );
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/** A step of text difficulty, named like the common reference levels. */
export type TextLevel = "A1" | "A2" | "B1" | "B2" | "C1" | "C2";

/** The most frequent ranks each step covers; C2 is everything beyond. */
export const LEVEL_BANDS: readonly { level: TextLevel; upTo: number }[] = [
  { level: "A1", upTo: 1000 },
  { level: "A2", upTo: 2000 },
  { level: "B1", upTo: 3000 },
  { level: "B2", upTo: 5000 },
  { level: "C1", upTo: 8000 },
];

/** The step of the band that holds the rank. */
export function levelOfRank(rank: number): TextLevel {
  return LEVEL_BANDS.find((band) => rank <= band.upTo)?.level ?? "C2";
}

/** What the steps mean, for a list's legend. */
export const LEVEL_LEGEND =
  "Level: 95 % of the story's words are among the 1,000 (A1), 2,000 (A2), 3,000 (B1), 5,000 (B2) or 8,000 (C1) most frequent words of spoken English; C2 needs more.";
