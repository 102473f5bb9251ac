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
import { Manager } from "./class/manager";
import { connectHistory, NavigatorView, type ScreenTable } from "./navigation/navigationView";
import { Navigator } from "./navigation/navigator";
import { browserPlatform } from "./platform/browser";
import { platform, setPlatform } from "./platform/platform";
import { ServiceWorkerUpdates } from "./platform/serviceWorker/serviceWorkerUpdates";
import { UpdateOffer } from "./platform/serviceWorker/updateOffer";
import {
  listScreen,
  myTextsScreen,
  prefetchScreens,
  readerScreen,
  reviewScreen,
  vocabListScreen,
} from "./screen/deferred";
import { Splash } from "./screen/splash";
import { find, put } from "./state/registry";
import { useController } from "./state/useController";
import { appTheme, isRightToLeft } from "./theme";

const screens: ScreenTable = {
  Splash: () => <Splash />,
  ListPage: () => <listScreen.View manager={find(Manager)} />,
  Single: () => <readerScreen.View />,
  VocabList: () => <vocabListScreen.View manager={find(Manager)} />,
  Review: () => <reviewScreen.View manager={find(Manager)} />,
  MyTexts: () => <myTextsScreen.View />,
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
        <NavigatorView screens={screens} />
        <ServiceWorkerUpdates offer={find(UpdateOffer)} />
      </ThemeProvider>
    </CacheProvider>
  );
}

function start(): void {
  setPlatform(browserPlatform());
  const system = platform().system;
  void system.hideStatusBar().catch(() => undefined);
  void system.lockPortrait().catch(() => undefined);
  const navigator = put(Navigator, new Navigator("Splash"));
  put(Manager, new Manager());
  void prefetchScreens().catch(() => undefined);
  // The review follows deletions in the vocabulary list from the start on; it is fetched after
  // the first frame, so that its scheduler stays out of the first load.
  void import("./class/review").then(({ review }) => review()).catch(() => undefined);
  connectHistory(navigator);
  put(UpdateOffer, new UpdateOffer());
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

start();
