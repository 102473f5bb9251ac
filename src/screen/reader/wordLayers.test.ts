// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { nth } from "../../../tests/helpers/elements";
import { WordLayers } from "./wordLayers";

const RED = { color: "red" };
const BLUE = { color: "blue" };
const DOTTED = { "text-decoration": "underline dotted" };

/** Six words in sentences 0, 0, 1, 1, 1, 2, each with an element of its own. */
function setUp() {
  const vocabs = [0, 0, 1, 1, 1, 2].map((index, k) => ({ vocab: `w${k}`, index }));
  const words = vocabs.map(() => document.createElement("span"));
  const marks = new WordLayers(words, vocabs);
  const colours = () => words.map((w) => w.style.color || "-");
  return { marks, words, colours };
}

describe("WordLayers", () => {
  it("moves a sentence mark and touches only the words whose look changes", () => {
    const { marks, words, colours } = setUp();
    marks.markSentence("reading", 1, RED);
    expect(colours()).toEqual(["-", "-", "red", "red", "red", "-"]);
    // A word outside both sentences keeps what others gave it.
    nth(words, 0).style.color = "green";
    marks.markSentence("reading", 2, RED);
    expect(colours()).toEqual(["green", "-", "-", "-", "-", "red"]);
    marks.markSentence("reading", undefined, RED);
    expect(colours()).toEqual(["green", "-", "-", "-", "-", "-"]);
    expect(marks.sentenceWords(1)).toEqual([2, 3, 4]);
    expect(marks.sentenceWords(7)).toEqual([]);
  });

  it("lets layers overlap: the later-made layer wins where both hold a word, the other shows again when it goes", () => {
    const { marks, words, colours } = setUp();
    marks.markSentence("reading", 1, RED);
    marks.markSentence("sheet", 1, BLUE);
    marks.markWords("saved", [1, 3], DOTTED);
    expect(colours()).toEqual(["-", "-", "blue", "blue", "blue", "-"]);
    expect(words.map((w) => w.style.textDecoration || "-")).toEqual([
      "-",
      "underline dotted",
      "-",
      "underline dotted",
      "-",
      "-",
    ]);
    marks.clear("sheet");
    expect(colours()).toEqual(["-", "-", "red", "red", "red", "-"]);
    marks.markSentence("reading", 0, RED);
    expect(colours()).toEqual(["red", "red", "-", "-", "-", "-"]);
    expect(nth(words, 3).style.textDecoration).toBe("underline dotted");
  });

  it("marks each word with a style of its own and, marked again, touches only the words that changed", () => {
    const { marks, words, colours } = setUp();
    const FAINT = { "background-color": "pink" };
    const STRONG = { "background-color": "purple" };
    const backgrounds = () => words.map((w) => w.style.backgroundColor || "-");
    marks.markEach("levels", [STRONG, FAINT, undefined, STRONG, undefined, FAINT]);
    marks.markSentence("reading", 1, RED);
    expect(backgrounds()).toEqual(["purple", "pink", "-", "purple", "-", "pink"]);
    // A word whose style stays is left alone, whatever else was done to it.
    words[0]!.style.backgroundColor = "green";
    marks.markEach("levels", [STRONG, undefined, FAINT, STRONG, undefined, FAINT]);
    expect(backgrounds()).toEqual(["green", "-", "pink", "purple", "-", "pink"]);
    expect(colours()).toEqual(["-", "-", "red", "red", "red", "-"]);
    marks.clear("levels");
    expect(backgrounds()).toEqual(["-", "-", "-", "-", "-", "-"]);
    expect(colours()).toEqual(["-", "-", "red", "red", "red", "-"]);
  });
});
