const QUOT = "&quot;";
const LOOKUP_PUNCTUATION = /[".,!]/g;

/**
 * A word as a vocabulary lookup takes it: without double quotes, full stops, commas and "!", then
 * without "&quot;" (which taking out those may have joined up).
 */
export function wordText(vocab: string): string {
  return vocab.replace(LOOKUP_PUNCTUATION, "").replaceAll(QUOT, "");
}
