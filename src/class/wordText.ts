const QUOT = "&quot;";

/** A word as a vocabulary lookup takes it: without double quotes, full stops, commas and "!". */
export function wordText(vocab: string): string {
  return vocab
    .replaceAll('"', "")
    .replaceAll(".", "")
    .replaceAll(",", "")
    .replaceAll("!", "")
    .replaceAll(QUOT, "");
}
