import { FrequencyList } from "../../src/class/frequency";

/**
 * A frequency list of `size` ranks with the given words at the given ranks and made-up fillers
 * ("x17") elsewhere, so that a test can place words in any band.
 */
export function listWith(ranks: Readonly<Record<string, number>>, size = 10_000): FrequencyList {
  const words = Array.from({ length: size }, (_, i) => `x${i + 1}`);
  for (const [word, rank] of Object.entries(ranks)) words[rank - 1] = word;
  return new FrequencyList(words);
}
