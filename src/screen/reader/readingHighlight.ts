import { controlButton, type Manager } from "../../class/manager";
import type { Controller } from "../../state/controller";
import type { MarkStyle, WordLayers } from "./wordLayers";

// The look of the sentence being spoken.
const READING: MarkStyle = { color: "#F44336" };
const READING_LAYER = "reading";

// The sentence being read aloud, while reading is in progress.
const spokenSentence = (manager: Manager) =>
  manager.button === controlButton.Stop ? manager.sentenceIndex : undefined;

/**
 * Keeps the red sentence on the words: on every notification of the controller (and of `also`)
 * it moves the mark when `sentence` answers another one. Answers the function that stops it.
 */
export function followReading(
  manager: Manager,
  marks: WordLayers,
  sentence: () => number | undefined = () => spokenSentence(manager),
  also: readonly Controller[] = [],
): () => void {
  const show = () => marks.markSentence(READING_LAYER, sentence(), READING);
  show();
  const stops = [manager, ...also].map((source) => source.subscribe(show));
  return () => {
    for (const stop of stops) stop();
  };
}
