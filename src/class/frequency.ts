/** The name a frequency list's ranks are stored under. */
export const FREQUENCY_LIST = "subtlex";

/**
 * Words of spoken English ranked by frequency, the most frequent as rank 1. A form the list lacks
 * whole (a contraction, a possessive, a hyphened word) takes the worst rank of its parts, as the
 * list counts "don't" as "don" and "t".
 */
export class FrequencyList {
  private readonly ranks = new Map<string, number>();
  private readonly unasked: ReadonlySet<number>;

  /** `words` in rank order, lower case; `unasked` the ranks a vocabulary check never asks. */
  constructor(
    readonly words: readonly string[],
    unasked: Iterable<number> = [],
  ) {
    words.forEach((word, i) => {
      if (!this.ranks.has(word)) this.ranks.set(word, i + 1);
    });
    this.unasked = new Set(unasked);
  }

  /** From the build's compact module: blank-joined words and base-36 gaps between unasked ranks. */
  static parse(words: string, unaskedGaps: string): FrequencyList {
    const unasked: number[] = [];
    let rank = 0;
    for (const gap of unaskedGaps === "" ? [] : unaskedGaps.split(" ")) {
      rank += Number.parseInt(gap, 36);
      unasked.push(rank);
    }
    return new FrequencyList(words.split(" "), unasked);
  }

  get size(): number {
    return this.words.length;
  }

  /** Whether the list holds exactly this word. */
  has(word: string): boolean {
    return this.ranks.has(word);
  }

  /** The rank of a word form (lower case); Infinity for one the list lacks. */
  rankOf(form: string): number {
    const rank = this.ranks.get(form);
    if (rank !== undefined) return rank;
    const parts = form.split(/['-]/).filter((part) => part !== "");
    if (parts.length < 2) return Infinity;
    let worst = 0;
    for (const part of parts) worst = Math.max(worst, this.ranks.get(part) ?? Infinity);
    return worst;
  }

  /** The word of a rank, from 1. */
  wordAt(rank: number): string | undefined {
    return this.words[rank - 1];
  }

  /** Whether a vocabulary check may ask the word of this rank (no name, fragment or swear word). */
  askable(rank: number): boolean {
    return rank >= 1 && rank <= this.words.length && !this.unasked.has(rank);
  }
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
