import type { CSSProperties } from "react";

/**
 * The look of a word that is a saved vocabulary entry: a dotted underline in `colour`. The text
 * colour is left alone, so the reading highlight still colours it.
 */
export function wordMarkStyle(marked: boolean, colour: string): CSSProperties | undefined {
  if (!marked) return undefined;
  return { textDecorationLine: "underline", textDecorationStyle: "dotted", textDecorationColor: colour };
}
