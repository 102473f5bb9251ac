import type { Story } from "../../models/story";
import { Navigator } from "../../navigation/navigator";
import { find } from "../../state/registry";
import { maybeShowInterstitial } from "../ads";
import type { Manager } from "../manager";

/** Stories opened from the list with a draw below this, out of 10, show an interstitial first. */
const LIST_AD_DRAWS = 4;

/**
 * Opens the reader on a row of the current list, or on a story of its own, which leaves the list
 * as it is. Given a sentence (kept within the story), the reader shows it in red and reading
 * starts there.
 */
export function openStory(manager: Manager, story: number | Story, sentence?: number): void {
  if (typeof story === "number") manager.storyIndex = story;
  else manager.openText = story;
  manager.setSingle();
  if (sentence === undefined) {
    find(Navigator).push("Single");
    return;
  }
  const at = Math.min(Math.max(0, sentence), manager.sentences.length - 1);
  manager.sentenceIndex = at;
  find(Navigator).push("Single", { sentence: at });
}

/** A tap on a row of the story list: now and then an interstitial first, then the story. */
export async function tapStory(manager: Manager, index: number): Promise<void> {
  await maybeShowInterstitial(LIST_AD_DRAWS);
  openStory(manager, index);
}
