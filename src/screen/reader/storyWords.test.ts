// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { nth } from "../../../tests/helpers/elements";
import { buildStoryWords, setLettersApart, wordParts } from "./storyWords";

describe("story words", () => {
  it.each([
    ["lamp,", ["", "lamp", ","]],
    ['"I', ['"', "I", ""]],
    ['said."', ["", "said", '."']],
    ["&quot;one&quot;.", ["&quot;", "one", "&quot;."]],
    ["don't", ["", "don't", ""]],
    ["lamp-post.", ["", "lamp-post", "."]],
    ["(1001)", ["(", "1001", ")"]],
    ["—", ["—", "", ""]],
    ["", ["", "", ""]],
  ])("cuts %j into what comes before its letters, its letters and what follows", (vocab, parts) => {
    expect(wordParts(vocab)).toEqual(parts);
  });

  it("sets a word's letters apart without changing its text, once", () => {
    const vocabs = ['"Hello,', "Tom!", "—", ""].map((vocab) => ({ vocab, index: 0 }));
    const words = [
      ...buildStoryWords(document, [{ start: 0, words: vocabs }]).querySelectorAll<HTMLElement>(
        "[data-position]",
      ),
    ];
    for (const [k, w] of words.entries()) setLettersApart(w, nth(vocabs, k).vocab);
    setLettersApart(nth(words, 0), nth(vocabs, 0).vocab);
    expect(words.map((w) => w.textContent)).toEqual(['"Hello, ', "Tom! ", "— ", " "]);
    expect(words.map((w) => [...w.querySelectorAll("[data-word]")].map((l) => l.textContent))).toEqual([
      ["Hello"],
      ["Tom"],
      [],
      [],
    ]);
  });
});
