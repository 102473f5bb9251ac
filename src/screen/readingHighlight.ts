import { controlButton, type Manager } from "../class/manager";
import type { MarkStyle, WordMarks } from "./wordMarks";

/** The look of the sentence being spoken. */
export const READING: MarkStyle = { color: "#F44336" };
export const READING_LAYER = "reading";

/**
 * Keeps the spoken sentence red while reading: on every notification of the controller it moves
 * the mark when the sentence or the reading state changed. Answers the function that stops it.
 */
export function followReading(manager: Manager, marks: WordMarks): () => void {
  const show = () =>
    marks.markSentence(
      READING_LAYER,
      manager.button === controlButton.Stop ? manager.sentenceIndex : undefined,
      READING,
    );
  show();
  return manager.subscribe(show);
}
