import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { mulberry32 } from "../../support/catalogueGenerator";
import { nth } from "../../tests/helpers/elements";
import {
  sentenceOfContext,
  sentenceOfFullStopPiece,
  sentenceSpans,
  storySentences,
  storyWords,
} from "./sentences";

const library: { name: string; story: string }[] = JSON.parse(
  readFileSync(new URL("../../catalogue/stories.json", import.meta.url), "utf8"),
).stories;

describe("cutting a story into sentences", () => {
  it.each<[string, string, string[]]>([
    ["two sentences, the last without an empty piece", "Tom ran. He fell.", ["Tom ran.", "He fell."]],
    ["titles", "Mr. Brown met Mrs. Green. Dr. Lee came.", ["Mr. Brown met Mrs. Green.", "Dr. Lee came."]],
    ["a saint and a street", "He saw St. Paul. Then he left.", ["He saw St. Paul.", "Then he left."]],
    ["initials", "J. R. Smith wrote it. I read it.", ["J. R. Smith wrote it.", "I read it."]],
    ["shorthands", "Take one, e.g. This one. I took it.", ["Take one, e.g. This one.", "I took it."]],
    ["a number", "It cost 3.5 dollars. Ok.", ["It cost 3.5 dollars.", "Ok."]],
    ["question and exclamation", "Where are you? I am here!", ["Where are you?", "I am here!"]],
    ["an ellipsis of stops", "Wait... Then go.", ["Wait...", "Then go."]],
    ["a trailing ellipsis", "Wait...", ["Wait..."]],
    ["an ellipsis character", "Wait… Then go.", ["Wait…", "Then go."]],
    ["a heading", "Chapter One\nIt was cold.", ["Chapter One", "It was cold."]],
    ["a blank line", "The end.\n\nNext", ["The end.", "Next"]],
    [
      "a closing quote written as an entity",
      "He said, &quot;Go home.&quot; She went.",
      ["He said, &quot;Go home.&quot;", "She went."],
    ],
    ["a closing bracket", "(He left.) Then he came back.", ["(He left.)", "Then he came back."]],
    [
      "speech going on in lower case",
      "&quot;Help!&quot; he cried. Nobody came.",
      ["&quot;Help!&quot; he cried.", "Nobody came."],
    ],
    ["a word across the stop", "Are you?I am.", ["Are you?I am."]],
    ["a line of bare punctuation", "He left.\n&quot;\nThen.", ["He left.\n&quot;", "Then."]],
    ["nothing to read", " \n\n ", []],
    // The sample library's own.
    [
      "dialogue over two sentences",
      '"Tell us a story," said Leo. "A true one."\n"When I was a girl," said Grandma, "I lived by the sea.',
      [
        '"Tell us a story," said Leo.',
        '"A true one."',
        '"When I was a girl," said Grandma, "I lived by the sea.',
      ],
    ],
    [
      "a question in entities",
      "&quot;Will you give me some bread and salt for this old lamp?&quot; Faris looked at the lamp.",
      ["&quot;Will you give me some bread and salt for this old lamp?&quot;", "Faris looked at the lamp."],
    ],
    [
      "a question and who asked it",
      '"Where is your answer?" asked the king. "Come out! Come out! The water is coming!"',
      ['"Where is your answer?" asked the king.', '"Come out!', "Come out!", 'The water is coming!"'],
    ],
    [
      "curly quotes inside a sentence",
      "It said “Please water me” in faded blue ink. She asked.",
      ["It said “Please water me” in faded blue ink.", "She asked."],
    ],
  ])("%s", (_, text, sentences) => {
    expect(storySentences(text)).toEqual(sentences);
  });

  it("the sample library reads as a reader cuts it: no sentence empty, none starting in lower case", () => {
    for (const { story } of library) {
      for (const sentence of storySentences(story)) {
        expect(sentence.trim()).toBe(sentence);
        expect(sentence).toMatch(/^["“(&A-Z0-9]/);
      }
    }
  });

  it("cuts a long text without line breaks as it cuts its parts", () => {
    const story = library.map((s) => s.story.replaceAll("\n", " ")).join(" ");
    expect(story.length).toBeGreaterThan(20_000);
    const whole = storySentences(story);
    const parts = library.flatMap((s) => storySentences(s.story.replaceAll("\n", " ")));
    expect(whole).toEqual(parts);
  });
});

/** The words as the reader has always spelt them: cut at blanks, then at line breaks. */
const spelling = (text: string) =>
  text
    .split(" ")
    .flatMap((word) =>
      word.includes("\n") ? word.split("\n") : word === "" || word === "&quot;" ? [] : [word],
    )
    .map((word) => word.replaceAll("&quot;", '"'));

const bare = (text: string) => text.replaceAll("&quot;", "").replace(/["\s]/g, "");

/** Every word carries the sentence it is spoken in: sentence i is its words joined. */
function expectNumbered(text: string): void {
  const sentences = storySentences(text);
  const words = storyWords(text);
  expect(words.map((w) => w.vocab)).toEqual(spelling(text));
  const joined = sentences.map(() => "");
  let previous = 0;
  for (const { vocab, index } of words) {
    expect(index).toBeGreaterThanOrEqual(previous);
    previous = index;
    if (bare(vocab) === "") continue;
    expect(index).toBeLessThan(sentences.length);
    joined[index] += bare(vocab);
  }
  expect(joined).toEqual(sentences.map(bare));
  for (const sentence of sentences) expect(bare(sentence)).not.toBe("");
}

const PIECES = [
  "the",
  "Tom",
  "ran",
  "said",
  "home.",
  "here?",
  "now!",
  "Wait...",
  "so…",
  "Mr.",
  "Mrs.",
  "Dr.",
  "St.",
  "e.g.",
  "i.e.",
  "J.",
  "3.5",
  "10.",
  "&quot;Go",
  "home.&quot;",
  "&quot;",
  '"Hi',
  'said."',
  "“Please",
  "me.”",
  "(He",
  "left.)",
  "you?I",
  "end.The",
  "Dr.A.B.",
  "...",
  "!",
  "?",
  "&quot;&quot;",
  "—",
  "a\tb.",
  "he",
  "Yes.",
];
const BETWEEN = [" ", " ", " ", " ", "  ", "\n", "\n\n", " \n", "\n ", "\t "];

/** A text of story-like pieces, some of them awkward, the same for the same seed. */
function fuzzedText(seed: number): string {
  const next = mulberry32(seed);
  const pick = <T>(list: readonly T[]) => nth(list, Math.floor(next() * list.length));
  let text = next() < 0.2 ? pick(BETWEEN) : "";
  const length = Math.floor(next() * 40);
  for (let k = 0; k < length; k++)
    text += pick(PIECES) + (k + 1 < length || next() < 0.3 ? pick(BETWEEN) : "");
  return text;
}

describe("numbering the words by sentence", () => {
  it.each<[string, string, string[]]>([
    ["two sentences", "Tom ran. He fell.", ["Tom/0", "ran./0", "He/1", "fell./1"]],
    ["a word after a line break", "At home.\nThe dog", ["At/0", "home./0", "The/1", "dog/1"]],
    ["a blank line", "The end.\n\nNext", ["The/0", "end./0", "/0", "Next/1"]],
    ["inner stops", "Dr.A.B. went. Home.", ["Dr.A.B./0", "went./0", "Home./1"]],
    ["titles", "Mr. Brown ran. He fell.", ["Mr./0", "Brown/0", "ran./0", "He/1", "fell./1"]],
    ["quotes", '&quot;Hello &quot; there." Bye.', ['"Hello/0', 'there."/0', "Bye./1"]],
  ])("%s", (_, text, words) => {
    expect(storyWords(text).map((w) => `${w.vocab}/${w.index}`)).toEqual(words);
  });

  it("holds for every story of the sample library", () => {
    for (const { story } of library) expectNumbered(story);
  });

  it("holds for fuzzed texts", () => {
    for (let seed = 1; seed <= 400; seed++) {
      const text = fuzzedText(seed);
      try {
        expectNumbered(text);
      } catch (error) {
        throw new Error(`seed ${seed}, text ${JSON.stringify(text)}: ${(error as Error).message}`);
      }
    }
  });

  it("the spans cover every visible character once", () => {
    const text = fuzzedText(7) + fuzzedText(8);
    let covered = "";
    for (const { start, end } of sentenceSpans(text)) covered += text.slice(start, end);
    expect(covered.replace(/\s/g, "")).toBe(text.replace(/\s/g, ""));
  });
});

describe("places saved when sentences were cut at every full stop", () => {
  const TEXT = "Mr. Brown ran home.\nThe dog barked. Where? Here! He said, &quot;Go home.&quot; She went.";
  // Old pieces: 0 "Mr", 1 " Brown ran home", 2 "\nThe dog barked", 3 " Where? Here! He said, &quot;Go home",
  // 4 "&quot; She went", 5 "".
  // New sentences: 0 "Mr. Brown ran home.", 1 "The dog barked.", 2 "Where?", 3 "Here!",
  // 4 "He said, &quot;Go home.&quot;", 5 "She went."

  it.each<[number, number | undefined]>([
    [0, 0],
    [1, 0],
    [2, 1],
    [3, 2],
    [4, 5],
    [5, 5],
    [6, undefined],
  ])("piece %d is now sentence %s", (piece, sentence) => {
    expect(storySentences(TEXT)).toHaveLength(6);
    expect(sentenceOfFullStopPiece(TEXT, piece)).toBe(sentence);
  });

  it.each<[string, number, string, number]>([
    ["a context saved today", 4, 'He said, "Go home."', 4],
    ["an old piece inside a sentence", 1, "Brown ran home", 0],
    ["an old piece over three sentences", 3, 'Where? Here! He said, "Go home', 2],
    ["an old piece after a closing quote", 4, '" She went', 5],
    ["a text no longer found", 9, "Gone away", 5],
  ])("%s", (_, sentence, text, now) => {
    expect(sentenceOfContext(TEXT, { sentence, text })).toBe(now);
  });

  it("a text met more than once is taken nearest to the number it had", () => {
    const text = "Yes. No. Yes. No. Yes.";
    expect([0, 2, 3, 4].map((sentence) => sentenceOfContext(text, { sentence, text: "Yes" }))).toEqual([
      0, 2, 2, 4,
    ]);
  });
});
