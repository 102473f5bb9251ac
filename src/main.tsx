// First, so that what it asks for is on its way while the rest of the entry is evaluated.
import "./target/early";
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { CssBaseline, ThemeProvider, useMediaQuery } from "@mui/material";
import { StrictMode, useEffect, useMemo } from "react";
import { createRoot } from "react-dom/client";
import { initialiseAds } from "./class/ads";
import { registerApp } from "./class/app";
import { downloadStep, Manager } from "./class/manager";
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
import { useSelected } from "./state/useSelected";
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
// Only a right-to-left shell needs the mirroring plugin: fetched before the first render there.
let rtlCache: ReturnType<typeof createCache> | undefined;

async function loadRtlCache(): Promise<void> {
  const [{ default: rtlPlugin }, { prefixer }] = await Promise.all([
    import("@mui/stylis-plugin-rtl"),
    import("stylis"),
  ]);
  rtlCache = createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });
}

/** The application shell: title, the two themes, the text direction of the device language. */
export function MyApp() {
  // The theme alone: a dialog or the drawer opening leaves the shell as it is.
  const themeMode = useSelected(find(Navigator), (n) => n.themeMode);
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const locale = platform().system.locale();
  const direction = isRightToLeft(locale) ? "rtl" : "ltr";
  const dark = themeMode === "system" ? systemDark : themeMode === "dark";
  const theme = useMemo(() => appTheme(dark, direction), [dark, direction]);

  useEffect(() => {
    document.title = "Quillory";
    document.documentElement.dir = direction;
    // The page holds English whatever the device speaks; the device language sets the direction only.
    document.documentElement.lang = "en";
    document.documentElement.style.background = dark ? "#000000" : "#FFFFFF";
  }, [direction, dark]);

  return (
    <CacheProvider value={direction === "rtl" ? (rtlCache ?? ltrCache) : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorView screens={screens} preload={preloadScreen} />
        <TargetShell />
      </ThemeProvider>
    </CacheProvider>
  );
}

/** Writes the step into the page's own splash, which shows until the app draws a screen. */
function showStepOnPageSplash(step: downloadStep): void {
  const status = document.querySelector(".boot-splash-foot p");
  if (status && status.textContent !== downloadStep[step]) status.textContent = downloadStep[step];
}

/**
 * Settles once the app has more to show than the page's own splash: the list, or a splash with a
 * note or a moving bar. Until then the page's splash follows the step, so that a returning start
 * draws its rows with no splash of ours before them, and nothing holds the start-up run back.
 */
function firstScreenDue(navigator: Navigator, manager: Manager): Promise<void> {
  return new Promise((due) => {
    const unsubscribe: (() => void)[] = [];
    const finish = () => {
      for (const stop of unsubscribe.splice(0)) stop();
      due();
    };
    const check = () => {
      const { step, note } = manager.download;
      if (navigator.current.name === "Splash" && note === undefined && step < downloadStep.Downloading) {
        showStepOnPageSplash(step);
        return;
      }
      finish();
    };
    unsubscribe.push(manager.subscribe(check), navigator.subscribe(check));
    check();
    // A run that ended on none of those still gets its screen drawn.
    void manager.start().finally(finish);
  });
}

// Asked for at once; the first render waits for it, so that no screen of ours draws without it.
const fonts = import("./fonts").catch(() => undefined);

async function start(): Promise<void> {
  setPlatform(targetPlatform());
  const system = platform().system;
  void system.hideStatusBar().catch(() => undefined);
  void system.lockPortrait().catch(() => undefined);
  const { navigator, manager } = registerApp("Splash", buildShowDialog);
  initialiseAds();
  // Before anything is drawn, so that the window lock's grant and the library's open need not
  // wait for a render.
  void manager.start();
  // The controllers of the later screens come with the drawer and the reader, after the rows.
  // A task later, so that the window lock's answer, in by now, sends the file's read first.
  setTimeout(() => void prefetchScreens().catch(() => undefined), 0);
  connectTarget(navigator);
  await Promise.all([
    fonts,
    isRightToLeft(system.locale()) ? loadRtlCache().catch(() => undefined) : undefined,
    firstScreenDue(navigator, manager).then(() =>
      preloadScreen(navigator.current.name).catch(() => undefined),
    ),
  ]);
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // Two frames after the first render the first screen is on the screen.
  requestAnimationFrame(() => requestAnimationFrame(splashDrawn));
}

void start();
