import type { Theme } from "@mui/material/styles";
import type { MarkStyle } from "./wordLayers";

/** The custom property that carries the saved-word line from a word to its letters. */
export const SAVED_LINE = "--saved-line";

/**
 * The look of a word that is a saved vocabulary entry: a dotted underline in the theme's secondary
 * colour, under the word's letters only (not its punctuation or the blank after it). The text
 * colour is left alone, so the reading highlight still colours it.
 */
export function savedWordStyle(theme: Theme): MarkStyle {
  return { [SAVED_LINE]: `underline dotted ${theme.palette.secondary.main}` };
}

/** The styles that draw the line of `savedWordStyle` under the letters of the marked words. */
export const SAVED_LINE_SX = {
  "& [data-word]": {
    textDecoration: `var(${SAVED_LINE}, none)`,
    // Skipping the ink of descenders costs glyph outlines at every paint of every marked word.
    textDecorationSkipInk: "none",
  },
} as const;
