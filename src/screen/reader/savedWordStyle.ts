import type { Theme } from "@mui/material/styles";
import type { MarkStyle } from "./wordLayers";

/**
 * The look of a word that is a saved vocabulary entry: a dotted underline in the theme's secondary
 * colour. The text colour is left alone, so the reading highlight still colours it.
 */
export function savedWordStyle(theme: Theme): MarkStyle {
  return {
    "text-decoration": `underline dotted ${theme.palette.secondary.main}`,
    // Skipping the ink of descenders costs glyph outlines at every paint of every marked word.
    "text-decoration-skip-ink": "none",
  };
}
