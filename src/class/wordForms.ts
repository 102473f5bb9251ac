import { wordText } from "./wordText";

// What is left around a word once the lookup's cleaning is done: brackets, question marks, colons,
// typographic quotes, dashes.
const AROUND = /^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu;
const LETTER = /\p{L}/u;

/**
 * A word as the reader shows it, cleaned as a lookup cleans it and then of what else stands around
 * it, with typographic apostrophes made plain; capitals kept. Empty when no letter is left.
 */
export function cleanWord(vocab: string): string {
  const clean = wordText(vocab).replace(/[‘’]/g, "'").replace(AROUND, "");
  return LETTER.test(clean) ? clean : "";
}

/**
 * The form a word's level is kept under: `cleanWord` in lower case, so that "Dog," in one story and
 * "dog?" in another are one word. Empty for what is no word (digits, dashes).
 */
export function wordForm(vocab: string): string {
  return cleanWord(vocab).toLowerCase();
}

/** A text's words in reading order, cut where the reader cuts them: at blanks and line breaks. */
export function textWords(text: string): string[] {
  return text.split(/\s+/).filter((word) => word !== "");
}
