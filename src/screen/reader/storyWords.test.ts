// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { buildStoryWords, wordParts } from "./storyWords";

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

  it("keeps each word's text and gives its letters alone an element of their own", () => {
    const vocabs = ['"Hello,', "Tom!", "—", ""].map((vocab) => ({ vocab, index: 0 }));
    const words = [
      ...buildStoryWords(document, [{ start: 0, words: vocabs }]).querySelectorAll("[data-position]"),
    ];
    expect(words.map((w) => w.textContent)).toEqual(['"Hello, ', "Tom! ", "— ", " "]);
    expect(words.map((w) => w.querySelector("[data-word]")?.textContent ?? null)).toEqual([
      "Hello",
      "Tom",
      null,
      null,
    ]);
  });
});
