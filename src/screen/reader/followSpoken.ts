import { controlButton, type Manager } from "../../class/manager";
import type { WordLayers } from "./wordLayers";

/** How long a scroll by hand keeps the text from following the reading. */
export const HAND_SCROLL_HOLD_MS = 4000;

const SCROLL_KEYS = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);

/**
 * Whether the text follows the reading, by what the learner did: a scroll by hand holds the
 * following off for a while, and starting or continuing reading ends the hold.
 */
export class FollowHold {
  private until = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The learner scrolled the text themselves. */
  scrolledByHand(): void {
    this.until = this.now() + HAND_SCROLL_HOLD_MS;
  }

  /** Reading was started or continued: it is followed again at once. */
  release(): void {
    this.until = Number.NEGATIVE_INFINITY;
  }

  get following(): boolean {
    return this.now() >= this.until;
  }
}

/**
 * Keeps the sentence being read in view of `scroller`, the element that scrolls the words: each
 * time reading moves to another sentence, that sentence is scrolled into the upper third, smoothly
 * unless the learner prefers less motion. Wheel, touch and key scrolls hold the following off for
 * a few seconds. Answers the function that stops it.
 */
export function followSpoken(
  manager: Manager,
  marks: WordLayers,
  scroller: HTMLElement,
  hold = new FollowHold(),
): () => void {
  let followed: number | undefined;
  const byHand = () => hold.scrolledByHand();
  const byKey = (e: KeyboardEvent) => {
    if (SCROLL_KEYS.has(e.key)) hold.scrolledByHand();
  };
  scroller.addEventListener("wheel", byHand, { passive: true });
  scroller.addEventListener("touchmove", byHand, { passive: true });
  scroller.addEventListener("keydown", byKey);
  const update = () => {
    const sentence = manager.button === controlButton.Stop ? manager.sentenceIndex : undefined;
    if (sentence === undefined) {
      followed = undefined;
      return;
    }
    if (followed === undefined) hold.release();
    if (sentence === followed) return;
    followed = sentence;
    const first = marks.sentenceWords(sentence)[0];
    if (hold.following && first !== undefined) bringIntoView(scroller, marks.word(first));
  };
  const stop = manager.subscribe(update);
  update();
  return () => {
    stop();
    scroller.removeEventListener("wheel", byHand);
    scroller.removeEventListener("touchmove", byHand);
    scroller.removeEventListener("keydown", byKey);
  };
}

const hasBox = (element: Element) => {
  const box = element.getBoundingClientRect();
  return box.width > 0 || box.height > 0;
};

// Places the word in the upper third of the scroller, unless it is there already.
function bringIntoView(scroller: HTMLElement, word: HTMLElement | undefined): void {
  if (!word) return;
  const smooth = !globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
  if (hasBox(word)) {
    place(scroller, word, smooth ? "smooth" : "instant");
    return;
  }
  // A word in a block the browser has skipped has no box until the block is laid out: go to the
  // nearest block that has one, and place the word once it has been laid out there.
  let block = word.parentElement;
  while (block && block !== scroller && !hasBox(block)) block = block.parentElement;
  if (!block || block === scroller) return;
  place(scroller, block, "instant");
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (hasBox(word)) place(scroller, word, smooth ? "smooth" : "instant");
    }),
  );
}

function place(scroller: HTMLElement, element: Element, behavior: ScrollBehavior): void {
  const view = scroller.getBoundingClientRect();
  const top = element.getBoundingClientRect().top - view.top;
  if (top >= 0 && top <= view.height / 3) return;
  scroller.scrollTo?.({ top: scroller.scrollTop + top - view.height / 6, behavior });
}
