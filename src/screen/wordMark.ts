/** The class of a word that is a saved vocabulary entry. */
const WORD_MARK = "saved-word";

/** The class that marks a word, or none. */
export function wordMarkClass(marked: boolean): string | undefined {
  return marked ? WORD_MARK : undefined;
}

/**
 * The look of marked words, for the reader's global styles: a dotted underline in `colour`. The
 * text colour is left alone, so the reading highlight still colours them.
 */
export function wordMarkStyles(colour: string) {
  // Skipping the ink of descenders costs glyph outlines at every paint of every marked word.
  return {
    [`.${WORD_MARK}`]: { textDecoration: `underline dotted ${colour}`, textDecorationSkipInk: "none" },
  };
}
