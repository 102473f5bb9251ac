import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { NavigatorView } from "../../src/platform/navigation/navigationView";
import { Single } from "../../src/screen/single";
import { appTheme } from "../../src/theme";

const screens = {
  Splash: () => null,
  ListPage: () => <p>story list</p>,
  Single: () => <Single />,
  VocabList: () => null,
  Review: () => null,
  MyTexts: () => null,
};

/** Draws the app's screens, dialogs and snackbar with the real reader over a stand-in story list. */
export function renderReader(dark = false) {
  return render(
    <ThemeProvider theme={appTheme(dark, "ltr")}>
      <NavigatorView screens={screens} />
    </ThemeProvider>,
  );
}
