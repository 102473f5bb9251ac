// Made at build time from the spoken-English frequency list (support/wordRanks.ts).
declare module "virtual:word-ranks" {
  /** The list's words in rank order, lower case, joined by blanks. */
  export const words: string;
  /** The gaps between the ranks a vocabulary check never asks, in base 36, joined by blanks. */
  export const unasked: string;
}
