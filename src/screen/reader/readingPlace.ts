import { alpha, type Theme } from "@mui/material/styles";
import { controlButton, type Manager } from "../../class/manager";
import type { MarkStyle, WordLayers } from "./wordLayers";

const PLACE_LAYER = "place";

/** The quiet mark of the sentence where reading stopped: a faint band in the text's own colour. */
export const placeStyle = (theme: Theme): MarkStyle => ({
  "background-color": alpha(theme.palette.text.primary, 0.1),
});

/** The sentence reading stopped in, which Continue reads again; undefined unless stopped. */
const stoppedSentence = (manager: Manager) =>
  manager.button === controlButton.Continue ? manager.sentenceIndex : undefined;

/** Marks the sentence reading stopped in while it is stopped. Answers the function that stops it. */
export function markStoppedPlace(manager: Manager, marks: WordLayers, style: MarkStyle): () => void {
  const show = () => marks.markSentence(PLACE_LAYER, stoppedSentence(manager), style);
  show();
  return manager.subscribe(show);
}

// Where reading is in the story, counted from 1, as the learner is told it.
function placeText(manager: Manager): { sentence: number; of: number; text: string } {
  const of = manager.sentences.length;
  const sentence = Math.min(manager.sentenceIndex + 1, of);
  return { sentence, of, text: `sentence ${sentence} of ${of}` };
}

/**
 * Keeps the progress line `line` (a progress bar whose first child is the filled part) on the
 * sentence reading is at, outside React, so that reading on costs no render. Answers the function
 * that stops it.
 */
export function showPlace(manager: Manager, line: HTMLElement): () => void {
  const show = () => {
    const { sentence, of, text } = placeText(manager);
    line.setAttribute("aria-valuemax", String(of));
    line.setAttribute("aria-valuenow", String(sentence));
    line.setAttribute("aria-valuetext", text);
    const filled = line.firstElementChild as HTMLElement | null;
    if (filled) filled.style.transform = `scaleX(${of > 0 ? sentence / of : 0})`;
  };
  show();
  return manager.subscribe(show);
}
