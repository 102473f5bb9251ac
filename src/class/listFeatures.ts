import { put } from "../state/registry";
import { DisplaySettings } from "./displaySettings";
import type { Manager } from "./manager";
import { ReadingProgress } from "./readingProgress";
import { WordLevels } from "./wordLevels";

/** Registers the controllers the story list draws with: the marks of stories begun, and the levels. */
export function putListFeatures(manager: Manager): void {
  put(ReadingProgress, new ReadingProgress(manager));
  put(WordLevels, new WordLevels());
  put(DisplaySettings, new DisplaySettings());
}
