const QUOT = "&quot;";

/**
 * Positions in `vocabs` (as `setVocabs` builds them from `text`) of the words that begin a
 * paragraph: 0, and the first non-empty word after a line break once the paragraph before it holds
 * text. Empty words between line breaks stay with the paragraph before them, so a blank line is one
 * break, not two. A text without words has no paragraphs.
 */
export function paragraphStarts(text: string): number[] {
  const starts: number[] = [];
  let position = 0;
  let broken = false;
  let holdsText = false;
  const entry = (vocab: string) => {
    if (position === 0) starts.push(0);
    if (vocab !== "") {
      if (broken && holdsText) starts.push(position);
      broken = false;
      holdsText = true;
    }
    position++;
  };
  for (const word of text.split(" ")) {
    if (word.includes("\n")) {
      word.split("\n").forEach((piece, k) => {
        if (k > 0) broken = true;
        entry(piece.replaceAll(QUOT, '"'));
      });
    } else if (word !== "" && word !== QUOT) {
      entry(word);
    }
  }
  return starts;
}
