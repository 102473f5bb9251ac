import { describe, expect, it } from "vitest";
import { startApp, story } from "../../tests/helpers/appHarness";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { paragraphStarts } from "./paragraphs";

const temp = setupTempDocuments();

/** The words of `text` as the controller prepares them, cut where `paragraphStarts` says. */
function paragraphs(text: string): string[][] {
  const { manager } = startApp(temp, { holdConnectivity: true, first: "ListPage" });
  manager.stories = [story("a story", text, "fables", false, 1)];
  manager.storyIndex = 0;
  manager.setSingle();
  const words = manager.vocabs.map((v) => v.vocab);
  const starts = paragraphStarts(text);
  return starts.map((start, k) => words.slice(start, starts[k + 1] ?? words.length));
}

describe("paragraphStarts", () => {
  it.each([
    { text: "Tom ran. He fell.", want: [["Tom", "ran.", "He", "fell."]] },
    { text: "home.\nThe dog", want: [["home."], ["The", "dog"]] },
    {
      text: "end.\n\nNext one.",
      want: [
        ["end.", ""],
        ["Next", "one."],
      ],
    },
    { text: "end. \n Next", want: [["end.", "", ""], ["Next"]] },
    { text: "\n\nFirst line.\nSecond", want: [["", "", "First", "line."], ["Second"]] },
    { text: "a\n&quot;Hi&quot; b", want: [["a"], ['"Hi"', "b"]] },
    { text: "last.\n", want: [["last.", ""]] },
    { text: "", want: [] },
    { text: "   ", want: [] },
  ])("cuts $text into $want", ({ text, want }) => {
    expect(paragraphs(text)).toEqual(want);
  });
});
