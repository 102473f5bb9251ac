/** One word of the open story and the number of the sentence it is spoken in. */
export type Vocab = { vocab: string; index: number };

/*
 * A story's text cut as a reader hears it. A sentence ends at ".", "?", "!" or "…" together with
 * the closing quotes and brackets after them, and at every line break, since a heading or a
 * paragraph ends its sentence; not after a title such as "Mr.", an initial, "e.g." or "i.e.", nor
 * inside a number. A sentence keeps its end punctuation: the learner sees it whole in the sentence
 * sheet and in saved contexts, and "?" and "!" give the voice its intonation. The blanks between
 * sentences belong to none of them, and no sentence is empty.
 */

const QUOT = "&quot;";

/** Where a sentence lies in the story text, the blanks around it left out. */
export interface SentenceSpan {
  start: number;
  end: number;
}

// Titles and Latin shorthands after which a sentence goes on. "etc." is not among them: it ends
// sentences as often as not.
const ABBREVIATIONS = new Set([
  "mr.",
  "mrs.",
  "ms.",
  "dr.",
  "st.",
  "mt.",
  "prof.",
  "sr.",
  "jr.",
  "capt.",
  "col.",
  "lt.",
  "sgt.",
  "rev.",
  "vs.",
  "cf.",
  "e.g.",
  "i.e.",
]);
const INITIAL = /^\p{Lu}\.$/u;
const OPENING = /^(?:["'“‘([]|&quot;)+/;
const WORDLY = /[\p{L}\p{N}]/u;
const BLANK = /\s/;

// As BLANK, without a regular expression for the common characters.
function blank(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  return code >= 0xa0 && BLANK.test(text.charAt(at));
}

// The reader's words are cut at blanks and line breaks only.
const cutsWords = (c: string | undefined) => c === " " || c === "\n";

const unquote = (text: string) => text.replaceAll(QUOT, '"');

let segmenter: Intl.Segmenter | undefined;

/** The story text with each "&quot;" as one quote mark, and where each of its characters came from. */
function decoded(text: string): { plain: string; from: (index: number) => number } {
  if (!text.includes(QUOT)) return { plain: text, from: (index) => index };
  const origin: number[] = [];
  let plain = "";
  let i = 0;
  while (i < text.length) {
    const at = text.indexOf(QUOT, i);
    const stop = at < 0 ? text.length : at;
    for (let k = i; k < stop; k++) origin.push(k);
    plain += text.slice(i, stop);
    if (at < 0) break;
    origin.push(at);
    plain += '"';
    i = at + QUOT.length;
  }
  origin.push(text.length);
  return { plain, from: (index) => origin[index]! };
}

function trimmed(text: string, start: number, end: number): SentenceSpan | undefined {
  while (start < end && blank(text, start)) start++;
  while (end > start && blank(text, end - 1)) end--;
  return start < end ? { start, end } : undefined;
}

const wordly = (text: string, span: SentenceSpan) =>
  WORDLY.test(text.slice(span.start, span.end).replaceAll(QUOT, ""));

// Whether the cut the segmenter made between two pieces is no end of a sentence for a story.
function goesOn(text: string, before: SentenceSpan, after: SentenceSpan): boolean {
  const gap = text.slice(before.end, after.start);
  // A word would be cut in two; or a piece of bare punctuation, such as a closing quote on a line
  // of its own, is no sentence of its own.
  if (!/[ \n]/.test(gap)) return true;
  if (!wordly(text, before) || !wordly(text, after)) return true;
  if (gap.includes("\n")) return false;
  const head = text.slice(before.start, before.end);
  const last = head.slice(Math.max(head.lastIndexOf(" "), head.lastIndexOf("\n")) + 1).replace(OPENING, "");
  if (ABBREVIATIONS.has(last.toLowerCase()) || INITIAL.test(last)) return true;
  // '"Help!" he cried.' is one sentence, as '"Go." he said.' already is.
  return /^\p{Ll}/u.test(text.charAt(after.start));
}

// The segmenter's time grows with the square of its text's length past some tens of thousands of
// characters, so it is given one line at a time, and a long line in parts.
const PART = 8000;
const SURE_END = /[.?!]["”’)\]]* +(?=\p{Lu})/gu;

// Where to end the part of a line that begins at `start`: at a sentence end the segmenter makes too.
function partEnd(plain: string, start: number, end: number): number {
  if (end - start <= PART) return end;
  const window = plain.slice(start + PART / 2, start + PART);
  let cut = -1;
  for (const found of window.matchAll(SURE_END)) cut = found.index + found[0].length;
  if (cut < 0) cut = window.lastIndexOf(" ") + 1;
  return cut > 0 ? start + PART / 2 + cut : start + PART;
}

// Where the segmenter's pieces begin; every line begins one.
function pieceStarts(plain: string): number[] {
  segmenter ??= new Intl.Segmenter("en", { granularity: "sentence" });
  const starts: number[] = [];
  for (let line = 0; line < plain.length; ) {
    const lineEnd = plain.indexOf("\n", line);
    const end = lineEnd < 0 ? plain.length : lineEnd + 1;
    for (let part = line; part < end; ) {
      const stop = partEnd(plain, part, end);
      for (const { index } of segmenter.segment(plain.slice(part, stop))) starts.push(part + index);
      part = stop;
    }
    line = end;
  }
  return starts;
}

// The reader asks for the sentences and then the words of one text.
let lastCut: { text: string; spans: readonly SentenceSpan[] } | undefined;

/** The sentences of a story text, in order, as spans of the text. */
export function sentenceSpans(text: string): readonly SentenceSpan[] {
  if (lastCut?.text === text) return lastCut.spans;
  const { plain, from } = decoded(text);
  // "…" ends a sentence as "..." does; one character in place of another keeps every position.
  const cuts = pieceStarts(plain.replaceAll("…", ".")).map(from);
  cuts.push(text.length);
  const spans: SentenceSpan[] = [];
  for (let k = 0; k + 1 < cuts.length; k++) {
    const span = trimmed(text, cuts[k]!, cuts[k + 1]!);
    if (!span) continue;
    const last = spans.at(-1);
    if (last && goesOn(text, last, span)) last.end = span.end;
    else spans.push(span);
  }
  lastCut = { text, spans };
  return spans;
}

/** The sentences of a story text, each as it stands in the text, "&quot;" and all. */
export function storySentences(text: string, spans = sentenceSpans(text)): string[] {
  return spans.map(({ start, end }) => text.slice(start, end));
}

// The first character of [start, end) that is not blank, or start when all are.
function firstVisible(text: string, start: number, end: number): number {
  for (let i = start; i < end; i++) if (!blank(text, i)) return i;
  return start;
}

/** The number of the sentence that holds position `at`, or the one before it when `at` lies between sentences. */
function sentenceAt(spans: readonly SentenceSpan[], at: number): number {
  let low = 0;
  let high = spans.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (spans[middle]!.start <= at) low = middle;
    else high = middle - 1;
  }
  return Math.max(0, low);
}

/**
 * The story's words as the reader shows them, in order: cut at blanks and line breaks, punctuation
 * kept, "&quot;" as a quote mark, no entry for an empty word or a bare "&quot;" (a line break in a
 * word gives its pieces, empty ones too). Each carries the number of the sentence it is spoken in;
 * an empty piece between line breaks, that of the sentence before it.
 */
export function storyWords(text: string, spans = sentenceSpans(text)): Vocab[] {
  const words: Vocab[] = [];
  let sentence = 0;
  const numberAt = (at: number) => {
    while (sentence + 1 < spans.length && spans[sentence + 1]!.start <= at) sentence++;
    return sentence;
  };
  let offset = 0;
  for (const word of text.split(" ")) {
    if (word.includes("\n")) {
      let at = offset;
      for (const piece of word.split("\n")) {
        words.push({ vocab: unquote(piece), index: numberAt(firstVisible(text, at, at + piece.length)) });
        at += piece.length + 1;
      }
    } else if (word !== "" && word !== QUOT) {
      words.push({ vocab: unquote(word), index: numberAt(firstVisible(text, offset, offset + word.length)) });
    }
    offset += word.length + 1;
  }
  return words;
}

// The first visible character of the first word that begins within [start, end), if any.
function firstWordFrom(text: string, start: number, end: number): number | undefined {
  for (let i = start; i < end; i++) {
    if ((i === 0 || cutsWords(text[i - 1])) && !cutsWords(text[i])) {
      const at = firstVisible(text, i, text.length);
      return blank(text, at) ? undefined : at;
    }
  }
  return undefined;
}

/**
 * Where piece `piece` of the text cut at every full stop (as sentences were cut before) is now:
 * the sentence of the first word that begins in it or after it. Undefined when the text has no such
 * piece or no sentence.
 */
export function sentenceOfFullStopPiece(text: string, piece: number): number | undefined {
  const spans = sentenceSpans(text);
  if (spans.length === 0 || piece < 0) return undefined;
  let start = 0;
  for (let k = 0; k < piece; k++) {
    const stop = text.indexOf(".", start);
    if (stop < 0) return undefined;
    start = stop + 1;
  }
  const at = firstWordFrom(text, start, text.length);
  return at === undefined ? spans.length - 1 : sentenceAt(spans, at);
}

/** A place in a story as a saved context names it: a sentence's number and its text as shown. */
export interface SentencePlace {
  sentence: number;
  text: string;
}

/**
 * The sentence a saved context points at. A context keeps the sentence as the reader showed it:
 * when the sentence of its number no longer reads so (it was saved when sentences were cut at every
 * full stop), the sentence where its first word stands, the nearest to its number where the text
 * comes more than once; its number, within the story, when the text is not found at all.
 */
export function sentenceOfContext(text: string, place: SentencePlace): number {
  const spans = sentenceSpans(text);
  const within = Math.min(Math.max(0, place.sentence), Math.max(0, spans.length - 1));
  const named = spans[place.sentence];
  if (named && unquote(text.slice(named.start, named.end)).trim() === place.text) return place.sentence;
  if (place.text === "") return within;
  const { plain, from } = decoded(text);
  let best: number | undefined;
  for (let found = plain.indexOf(place.text); found >= 0; found = plain.indexOf(place.text, found + 1)) {
    const start = from(found);
    const at = firstWordFrom(text, start, from(found + place.text.length)) ?? start;
    const sentence = sentenceAt(spans, at);
    if (best === undefined || Math.abs(sentence - place.sentence) < Math.abs(best - place.sentence))
      best = sentence;
  }
  return best ?? within;
}
