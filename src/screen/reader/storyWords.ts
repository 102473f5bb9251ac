import type { Vocab } from "../../class/manager";
import { paragraphStarts } from "../../class/paragraphs";

export interface Paragraph {
  /** Position of the first word in `vocabs`. */
  start: number;
  words: readonly Vocab[];
}

/** The words cut at the story's paragraphs; all in one when the text is not the one they came from. */
export function paragraphsOf(vocabs: readonly Vocab[], text: string): Paragraph[] {
  const starts = paragraphStarts(text);
  const fits = starts.length > 0 && starts.at(-1)! < vocabs.length;
  const cuts = fits ? starts : vocabs.length > 0 ? [0] : [];
  return cuts.map((start, k) => ({ start, words: vocabs.slice(start, cuts[k + 1] ?? vocabs.length) }));
}

// A paragraph off screen is neither laid out nor painted, and neither is a section of paragraphs
// off screen, so that a long story costs about what it shows.
const SECTION_PARAGRAPHS = 8;
const SECTION_STYLE = "content-visibility:auto;contain-intrinsic-size:auto 160em";
const PARAGRAPH_STYLE = "content-visibility:auto;contain-intrinsic-size:auto 20em;margin-bottom:0.8em";

// What comes before a word's first letter or digit and after its last: punctuation, and the
// entity that stands for a double quote in some stories.
const LEAD = /^(?:&quot;|[^\p{L}\p{N}])+/u;
const TAIL = /(?:&quot;|[^\p{L}\p{N}])+$/u;

/** A word cut into what precedes its letters, its letters, and what follows them. */
export function wordParts(vocab: string): [lead: string, letters: string, tail: string] {
  const lead = LEAD.exec(vocab)?.[0] ?? "";
  if (lead.length === vocab.length) return [vocab, "", ""];
  const tail = TAIL.exec(vocab)?.[0] ?? "";
  return [lead, vocab.slice(lead.length, vocab.length - tail.length), tail];
}

/**
 * The story's words as elements, built straight into the DOM: thousands of them cost a fraction of
 * what a render of as many components does. Each word is one element carrying its position in
 * `vocabs` (`data-position`); its text is the word followed by one blank, set as text, never markup.
 */
export function buildStoryWords(doc: Document, paragraphs: readonly Paragraph[]): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  let section: HTMLElement | undefined;
  paragraphs.forEach(({ start, words }, k) => {
    if (k % SECTION_PARAGRAPHS === 0) {
      section = doc.createElement("div");
      section.style.cssText = SECTION_STYLE;
      fragment.append(section);
    }
    const paragraph = doc.createElement("div");
    paragraph.style.cssText = PARAGRAPH_STYLE;
    words.forEach((word, i) => {
      const element = doc.createElement("span");
      element.setAttribute("data-position", String(start + i));
      element.textContent = `${word.vocab} `;
      paragraph.append(element);
    });
    section!.append(paragraph);
  });
  return fragment;
}

/**
 * Gives the letters of the word element `element` (of `vocab`) an element of their own
 * (`data-word`), which a mark under the word underlines; the word's text stays as it was. Done for
 * the words a mark needs it for, as they are marked, so that opening a story costs no more.
 */
export function setLettersApart(element: HTMLElement, vocab: string): void {
  const [lead, letters, tail] = wordParts(vocab);
  if (letters === "" || element.querySelector("[data-word]")) return;
  const core = element.ownerDocument.createElement("span");
  core.setAttribute("data-word", "");
  core.textContent = letters;
  element.replaceChildren(...(lead === "" ? [] : [lead]), core, `${tail} `);
}
