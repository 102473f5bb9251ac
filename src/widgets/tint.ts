// The favourite tints: pale red under the stored mode "Light", blue-grey otherwise.
const LIGHT_TINT = "#FFEBEE";
const DARK_TINT = "#607D8B";

// Text and icons drawn on a tint, whatever theme the rest of the screen is drawn in. White text
// reads at only 4.4:1 on the blue-grey, black at 4.8:1; the white bookmark there is an icon.
const DARK_INK = "rgba(0, 0, 0, 0.87)";
const BLACK = "#000000";
const WHITE = "#FFFFFF";

/** The tint follows the stored theme choice, not the theme being drawn. */
export function favouriteTint(mode: string): string {
  return mode === "Light" ? LIGHT_TINT : DARK_TINT;
}

/** The colour of text that reads on `tint`. */
export function inkOn(tint: string): string {
  return tint === LIGHT_TINT ? DARK_INK : BLACK;
}

/** The colour of icons on `tint`. */
export function iconOn(tint: string): string {
  return tint === LIGHT_TINT ? DARK_INK : WHITE;
}

/**
 * The page each drawer logo is drawn for, which it brings along: the stored mode picks the logo
 * whatever theme the drawer is drawn in. The light one on white, the dark one on the dark paper.
 */
export function logoPage(mode: string): string {
  return mode === "Light" ? WHITE : "#121212";
}
