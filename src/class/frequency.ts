import { slices } from "./taskSlices";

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

  /**
   * `words` in rank order, lower case, or joined by blanks; `unasked` the ranks a vocabulary check
   * never asks; `index` the word starts and rank table of `parseInSlices`, made beforehand.
   */
  constructor(words: readonly string[] | string, unasked: Iterable<number> = [], index?: WordIndex) {
    this.text = typeof words === "string" ? words : words.join(" ");
    const size = typeof words === "string" ? countBlanks(this.text) + 1 : words.length;
    ({ starts: this.starts, slots: this.slots } = index ?? finish(indexing(this.text, size)));
    this.unasked = new Uint8Array(size + 1);
    for (const rank of unasked) if (rank >= 1 && rank <= size) this.unasked[rank] = 1;
  }

  /** From the build's compact module: blank-joined words and base-36 gaps between unasked ranks. */
  static parse(words: string, unaskedGaps: string): FrequencyList {
    return new FrequencyList(words, unaskedRanks(unaskedGaps));
  }

  /** `parse`, its table built a share at a time, with `pace`'s wait (if any) between the shares. */
  static async parseInSlices(
    words: string,
    unaskedGaps: string,
    pace: () => Promise<void> | undefined,
  ): Promise<FrequencyList> {
    const steps = indexing(words, countBlanks(words) + 1);
    for (let step = steps.next(); ; step = steps.next()) {
      if (step.done) return new FrequencyList(words, unaskedRanks(unaskedGaps), step.value);
      await pace();
    }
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

  private holds(rank: number, text: string, from: number, to: number): boolean {
    return holds(this.text, this.starts, rank, text, from, to);
  }
}

/** Where each word starts, and the hash table of ranks. */
interface WordIndex {
  starts: Uint32Array;
  slots: Uint32Array;
}

// Words indexed between two pauses of `indexing`.
const INDEX_SHARE = 8192;

// Builds the index of `size` blank-joined words, pausing after each share of them.
function* indexing(text: string, size: number): Generator<void, WordIndex> {
  // Where the word of rank r starts is starts[r - 1]; starts[size] is one past the end.
  const starts = new Uint32Array(size + 1);
  for (let rank = 1, at = 0; rank <= size; rank++) {
    const blank = text.indexOf(" ", at);
    at = blank < 0 ? text.length + 1 : blank + 1;
    starts[rank] = at;
    if (rank % INDEX_SHARE === 0) yield;
  }
  // Open addressing by the words' hashes: the rank of a word in its slot, 0 for an empty slot.
  let count = 1;
  while (count < size * 1.5) count *= 2;
  const slots = new Uint32Array(count);
  const mask = count - 1;
  for (let rank = 1; rank <= size; rank++) {
    const from = starts[rank - 1]!;
    const to = starts[rank]! - 1;
    let slot = hashOf(text, from, to) & mask;
    // A word listed twice keeps its first, better rank.
    while (slots[slot] !== 0 && !holds(text, starts, slots[slot]!, text, from, to)) slot = (slot + 1) & mask;
    if (slots[slot] === 0) slots[slot] = rank;
    if (rank % INDEX_SHARE === 0) yield;
  }
  return { starts, slots };
}

function finish<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

// Whether the word of `rank` in `words` is `text` from `from` up to `to`.
function holds(
  words: string,
  starts: Uint32Array,
  rank: number,
  text: string,
  from: number,
  to: number,
): boolean {
  const start = starts[rank - 1]!;
  if (starts[rank]! - 1 - start !== to - from) return false;
  for (let k = 0; k < to - from; k++)
    if (words.charCodeAt(start + k) !== text.charCodeAt(from + k)) return false;
  return true;
}

function unaskedRanks(gaps: string): number[] {
  const unasked: number[] = [];
  let rank = 0;
  for (const gap of gaps === "" ? [] : gaps.split(" ")) {
    rank += Number.parseInt(gap, 36);
    unasked.push(rank);
  }
  return unasked;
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
    FrequencyList.parseInSlices(module.words, module.unasked, slices()),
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
