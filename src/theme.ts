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

export function appTheme(dark: boolean, direction: "ltr" | "rtl"): Theme {
  return dark
    ? createTheme({
        direction,
        palette: {
          mode: "dark",
          primary: { main: RED },
          secondary: { main: "#000000" },
          background: { default: "rgba(0, 0, 0, 0.12)", paper: "#121212" },
        },
        typography: { body1: { color: "#FFFFFF" } },
      })
    : createTheme({
        direction,
        palette: {
          mode: "light",
          primary: { main: BLUE, light: LIGHT_BLUE },
          secondary: { main: "#000000" },
          background: { default: "#FFFFFF", paper: "#FFFFFF" },
        },
      });
}
