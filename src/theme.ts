import { createTheme, type Theme } from "@mui/material/styles";

const LIGHT_BLUE = "#03A9F4";
const BLUE = "#2196F3";
const RED = "#F44336";

/** Languages drawn right to left, after legacy codes are mapped (iw reads as he). */
const RTL_LANGUAGES = new Set(["ar", "fa", "he", "ps", "ur"]);

export function isRightToLeft(locale: string): boolean {
  try {
    return RTL_LANGUAGES.has(new Intl.Locale(locale).language);
  } catch {
    return false;
  }
}

/**
 * The colour of the page behind every screen. The dark theme's background is black at 12 %
 * opacity, which is black on the page's black.
 */
export function pageColour(dark: boolean): string {
  return dark ? "#000000" : "#FFFFFF";
}

// The primary colours read at only 3.1:1 (blue on white) and 3.7:1 (white on red) as text; buttons
// that carry text take a deeper shade of the same hue, and the title bar keeps the primary itself.
const buttonInk = (ink: string, fill: string, fillHover: string) => ({
  MuiButton: {
    styleOverrides: {
      root: ({ ownerState }: { ownerState: { color?: string } }) =>
        (ownerState.color ?? "primary") === "primary"
          ? {
              "--variant-textColor": ink,
              "--variant-outlinedColor": ink,
              "--variant-containedColor": "#FFFFFF",
              "--variant-containedBg": fill,
              "@media (hover: hover)": { "&:hover": { "--variant-containedBg": fillHover } },
            }
          : {},
    },
  },
  MuiFormLabel: { styleOverrides: { root: { "&.Mui-focused": { color: ink } } } },
});

// The secondary colour marks saved words in the reader: it reads on the page of its own theme. (The
// black secondary header colour of the themes colours no header here.)
export function appTheme(dark: boolean, direction: "ltr" | "rtl"): Theme {
  return dark
    ? createTheme({
        direction,
        palette: {
          mode: "dark",
          primary: { main: RED },
          secondary: { main: "#CE93D8" },
          background: { default: "rgba(0, 0, 0, 0.12)", paper: "#121212" },
        },
        typography: { body1: { color: "#FFFFFF" } },
        components: buttonInk("#FF8A80", "#C62828", "#B71C1C"),
      })
    : createTheme({
        direction,
        palette: {
          mode: "light",
          primary: { main: BLUE, light: LIGHT_BLUE },
          secondary: { main: "#9C27B0" },
          background: { default: "#FFFFFF", paper: "#FFFFFF" },
        },
        components: buttonInk("#1565C0", "#1565C0", "#0D47A1"),
      });
}
