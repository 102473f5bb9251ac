import { registerFeatures, registerListFeatures } from "../class/app";
import type { ScreenName } from "../navigation/navigator";
import { onFirstUse } from "../widgets/onFirstUse";

// Parts of the screens that the first start does not show: each module is fetched when it is
// first needed, or ahead of that where a tap should not wait for it. Every one of them uses the
// controllers beside the application controller, so it comes once they are registered too.

const withFeatures =
  <M>(importer: () => Promise<M>) =>
  async (): Promise<M> =>
    (await Promise.all([importer(), registerFeatures()]))[0];

/** The vocabulary list screen. */
export const vocabListScreen = onFirstUse(
  withFeatures(() => import("./vocabulary/vocablist")),
  (module) => module.VocabList,
);

/** The story list, which replaces the splash once the library is in. */
export const listScreen = onFirstUse(
  async () => (await Promise.all([import("./list"), registerListFeatures()]))[0],
  (module) => module.ListPage,
);

/** The review of the saved words. */
export const reviewScreen = onFirstUse(
  withFeatures(() => import("./review")),
  (module) => module.ReviewScreen,
);

/** The learner's own texts. */
export const myTextsScreen = onFirstUse(
  withFeatures(() => import("./mytexts")),
  (module) => module.MyTexts,
);

/** The vocabulary check: how many words the learner knows. */
export const sizeCheckScreen = onFirstUse(
  withFeatures(() => import("./sizeCheck")),
  (module) => module.SizeCheckScreen,
);

/** The learner's progress: known words over time and what was done. */
export const progressScreen = onFirstUse(
  withFeatures(() => import("./progress")),
  (module) => module.ProgressScreen,
);

/** The reader. */
export const readerScreen = onFirstUse(
  withFeatures(() => import("./reader/single")),
  (module) => module.Single,
);

/**
 * Fetches the list while the splash shows, so that the end of the start does not wait for its
 * module; the list fetches the reader once its rows are drawn.
 */
export function prefetchScreens(): Promise<void> {
  return listScreen.load().then(() => undefined);
}

const loaders: Record<ScreenName, (() => Promise<unknown>) | undefined> = {
  Splash: undefined,
  ListPage: listScreen.load,
  Single: readerScreen.load,
  VocabList: vocabListScreen.load,
  Review: reviewScreen.load,
  MyTexts: myTextsScreen.load,
  SizeCheck: sizeCheckScreen.load,
  Progress: progressScreen.load,
};

/** Fetches a screen's module ahead of showing it. */
export function preloadScreen(name: ScreenName): Promise<unknown> {
  return loaders[name]?.() ?? Promise.resolve();
}
