import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { Profiler } from "react";
import { NavigatorView } from "../../src/navigation/navigationView";
import { Single } from "../../src/screen/reader/single";
import { appTheme } from "../../src/theme";

const screens = {
  Splash: () => null,
  ListPage: () => <p>story list</p>,
  Single: () => <Single />,
  VocabList: () => null,
  Review: () => null,
  MyTexts: () => null,
  SizeCheck: () => null,
  Progress: () => null,
};

/**
 * Draws the app's screens, dialogs and snackbar with the real reader over a stand-in story list;
 * `onCommit` hears every React commit.
 */
export function renderReader(dark = false, onCommit?: () => void) {
  return render(
    <Profiler id="reader" onRender={() => onCommit?.()}>
      <ThemeProvider theme={appTheme(dark, "ltr")}>
        <NavigatorView screens={screens} />
      </ThemeProvider>
    </Profiler>,
  );
}
