/** The favourite tints: pale red under the stored mode "Light", blue-grey otherwise. */
export const LIGHT_TINT = "#FFEBEE";
export const DARK_TINT = "#607D8B";

// Text and icons drawn on a tint, whatever theme the rest of the screen is drawn in.
const DARK_INK = "rgba(0, 0, 0, 0.87)";
const LIGHT_INK = "#FFFFFF";

/** The tint follows the stored theme choice, not the theme being drawn. */
export function favouriteTint(mode: string): string {
  return mode === "Light" ? LIGHT_TINT : DARK_TINT;
}

/** The colour of text and icons that reads on `tint`. */
export function inkOn(tint: string): string {
  return tint === LIGHT_TINT ? DARK_INK : LIGHT_INK;
}
