// Story text preparation: a story's text cut into the sentences read aloud and the words shown.

import type { Vocab } from "./sentences";
import { storySentences, storyWords } from "./sentences";

export type { Vocab };

/** How story texts write a double quote. */
export const QUOT = "&quot;";

const unquote = (text: string) => text.replaceAll(QUOT, '"');

/** The sentences read aloud, as an English reader cuts them. */
export const sentencesOf = (text: string): string[] => storySentences(text);

/** The words in reading order, each with the number of the sentence it is spoken in. */
export const vocabsOf = (text: string): Vocab[] => storyWords(text);

/** A sentence as the reader shows it apart from the story: quotes as written, no blanks around. */
export const shownSentence = (sentence: string) => unquote(sentence).trim();

/** A sentence as read on from one to the next: without its quotation marks. */
export const speechText = (sentence: string) => sentence.replaceAll(QUOT, "").replace(/["“]/g, "");

/** Text operations used by the vocabulary list. */
export const CapExtension = {
  /** The first character in upper case, the rest unchanged. */
  inCaps(text: string): string {
    const first = text.codePointAt(0);
    if (first === undefined) return text;
    const head = String.fromCodePoint(first);
    return head.toUpperCase() + text.slice(head.length);
  },

  /** `inCaps` of every blank-separated part; runs of blanks survive. */
  capitalizeFirstofEach(text: string): string {
    return text.split(" ").map(CapExtension.inCaps).join(" ");
  },
};
