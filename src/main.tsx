import "@fontsource/roboto/300.css";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { CssBaseline, ThemeProvider, useMediaQuery } from "@mui/material";
import rtlPlugin from "@mui/stylis-plugin-rtl";
import { StrictMode, useEffect, useMemo } from "react";
import { createRoot } from "react-dom/client";
import { prefixer } from "stylis";
import { initialiseAds } from "./class/ads";
import { registerApp } from "./class/app";
import { Manager } from "./class/manager";
import { NavigatorView, type ScreenTable } from "./navigation/navigationView";
import { Navigator } from "./navigation/navigator";
import { platform, setPlatform } from "./platform/platform";
import {
  listScreen,
  myTextsScreen,
  prefetchScreens,
  preloadScreen,
  progressScreen,
  readerScreen,
  reviewScreen,
  sizeCheckScreen,
  vocabListScreen,
} from "./screen/deferred";
import { buildShowDialog } from "./screen/reader/translationDialogLoader";
import { Splash } from "./screen/splash";
import { find } from "./state/registry";
import { useController } from "./state/useController";
import { connectTarget, splashDrawn, TargetShell, targetPlatform } from "./target/web";
import { appTheme, isRightToLeft } from "./theme";

const screens: ScreenTable = {
  Splash: () => <Splash />,
  ListPage: () => <listScreen.View manager={find(Manager)} />,
  Single: () => <readerScreen.View />,
  VocabList: () => <vocabListScreen.View manager={find(Manager)} />,
  Review: () => <reviewScreen.View manager={find(Manager)} />,
  MyTexts: () => <myTextsScreen.View />,
  SizeCheck: () => <sizeCheckScreen.View />,
  Progress: () => <progressScreen.View />,
};

const ltrCache = createCache({ key: "mui" });
const rtlCache = createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });

/** The application shell: title, the two themes, the text direction of the device language. */
export function MyApp() {
  const navigator = useController(find(Navigator));
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const locale = platform().system.locale();
  const direction = isRightToLeft(locale) ? "rtl" : "ltr";
  const dark = navigator.themeMode === "system" ? systemDark : navigator.themeMode === "dark";
  const theme = useMemo(() => appTheme(dark, direction), [dark, direction]);

  useEffect(() => {
    document.title = "Quillory";
    document.documentElement.dir = direction;
    // The page holds English whatever the device speaks; the device language sets the direction only.
    document.documentElement.lang = "en";
    document.documentElement.style.background = dark ? "#000000" : "#FFFFFF";
  }, [direction, dark]);

  return (
    <CacheProvider value={direction === "rtl" ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorView screens={screens} preload={preloadScreen} />
        <TargetShell />
      </ThemeProvider>
    </CacheProvider>
  );
}

function start(): void {
  setPlatform(targetPlatform());
  const system = platform().system;
  void system.hideStatusBar().catch(() => undefined);
  void system.lockPortrait().catch(() => undefined);
  const { navigator, manager } = registerApp("Splash", buildShowDialog);
  initialiseAds();
  void manager.start();
  // The controllers of the later screens come with the drawer and the reader, after the rows.
  void prefetchScreens().catch(() => undefined);
  connectTarget(navigator);
  // The page's own splash shows until the storage has begun opening, which the render would delay.
  void manager.splashDue().then(() => {
    createRoot(document.getElementById("root")!).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    // The splash is the first screen: two frames after the first render it is on the screen.
    requestAnimationFrame(() => requestAnimationFrame(splashDrawn));
  });
}

start();
