import { describe, expect, it } from "vitest";
import { wordText } from "./wordText";

describe("wordText", () => {
  it.each([
    ['"Hello,"', "Hello"],
    ["wait...!", "wait"],
    ["&quot;Yes&quot;", "Yes"],
    ["&qu.ot;so", "so"],
    ["can't?", "can't?"],
    ["(lamp);", "(lamp);"],
  ])("of %j is %j", (vocab, text) => {
    expect(wordText(vocab)).toBe(text);
  });
});
