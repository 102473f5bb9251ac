import { describe, expect, it } from "vitest";
import { listWith } from "../../tests/helpers/frequencyFixture";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { Story } from "../models/story";
import { OwnText } from "../models/text";
import { Level } from "../models/wordLevel";
import { compareFit, type Fit, fitOf, fitsOf, newWordsLabel, profileOf, sortByFit } from "./storyFit";
import { WordLevels } from "./wordLevels";

setupTempDocuments();

const list = listWith({
  the: 1,
  a: 2,
  t: 8,
  in: 5,
  has: 50,
  said: 60,
  away: 100,
  saw: 200,
  didn: 300,
  care: 400,
  crow: 900,
  tree: 1200,
  fox: 1500,
  cheese: 2500,
  sly: 4500,
});

// 22 words: "Birbal" twice is a name (not listed, always capitalised) and no running word; the
// other 20 run, "zorbled" among them (not listed, but written small). By rank: the ×3, a ×2, in,
// has, said, away, saw, didn't (didn 300, t 8), care, crow ×2, tree, fox ×2, cheese, sly, zorbled:
// the first 19 of 20 (95 %) reach rank 4500, so the level is B2.
const STORY =
  'The sly fox saw a crow in a tree.\n"The crow has cheese," said Birbal. Birbal didn\'t care. The fox zorbled away.';

const knows =
  (known: string[], ignored: string[] = []) =>
  (form: string) =>
    known.includes(form) ? Level.Known : ignored.includes(form) ? Level.Ignored : Level.Learning2;
const EVERYDAY = ["the", "a", "in", "has", "said", "away", "saw", "didn't", "care", "crow", "tree", "fox"];

describe("a story's fit", () => {
  it("counts running words without names, and the band that covers 95 % of them", () => {
    const profile = profileOf(STORY, list);
    expect(profile.running).toBe(20);
    expect(profile.counts.has("birbal")).toBe(false);
    expect(profile.coveringRank).toBe(4500);
    expect(profile.level).toBe("B2");
  });

  it.each([
    // Learning words count as new; Ignored ones do not.
    ["knows the everyday words", knows(EVERYDAY), 3, "15 % new words"],
    [
      "also knows cheese and ignores zorbled",
      knows([...EVERYDAY, "cheese"], ["zorbled"]),
      1,
      "5 % new words",
    ],
    ["knows nothing", knows([]), 20, "100 % new words"],
  ])("for a learner who %s", (_, levelOf, unknown, label) => {
    const fit = fitOf(profileOf(STORY, list), levelOf);
    expect(fit.unknown).toBe(unknown);
    expect(newWordsLabel(fit)).toBe(label);
  });

  it.each([
    ["", undefined],
    ["— 1990 …", undefined],
    // One word: it covers the whole text.
    ["Fox!", "A2"],
    ["cheese cheese", "B1"],
  ])("of %j has the level %s", (text, level) => {
    expect(profileOf(text, list).level).toBe(level);
  });

  it("never shows a small share as 0 %", () => {
    expect(newWordsLabel({ level: "A1", coveringRank: 1, running: 1000, unknown: 1 })).toBe(
      "under 1 % new words",
    );
    expect(newWordsLabel({ level: "A1", coveringRank: 1, running: 1000, unknown: 0 })).toBe("0 % new words");
  });
});

describe("fits of stories and own texts", () => {
  it("come from the learner's stored levels, and follow a change", async () => {
    const story = new Story({ id: 1, name: "The crow", story: STORY, category: "fables", like: false });
    const own = new OwnText({ id: 1, title: "Mine", text: "The fox saw the crow.", added: 1 });
    const levels = new WordLevels({ frequency: async () => list });
    for (const form of EVERYDAY) await levels.setLevel(form, Level.Known);
    const fits = await fitsOf([story, own], levels, async () => list);
    expect([fits.get(story)?.unknown, fits.get(story)?.level]).toEqual([3, "B2"]);
    expect([fits.get(own)?.unknown, fits.get(own)?.running, fits.get(own)?.level]).toEqual([0, 5, "A2"]);
    await levels.setLevel("Fox", Level.Learning1);
    expect((await fitsOf([own], levels, async () => list)).get(own)?.unknown).toBe(1);
    levels.dispose();
  });
});

describe("the order by fit", () => {
  const entry = (name: string, unknown: number, coveringRank = 2000, running = 100) => ({
    name,
    fit: { level: undefined, coveringRank, running, unknown } satisfies Fit,
  });
  const items = [
    entry("70 %", 30),
    entry("100 % of easier words", 0, 1000),
    entry("empty", 0, 0, 0),
    entry("95 %", 5),
    entry("97 %", 3),
    entry("99 %", 1),
    entry("90 %", 10),
    entry("98 %", 2),
    entry("100 % of harder words", 0, 3000),
    entry("97 % again", 3),
    entry("97 % of easier words", 3, 1500),
  ];

  it("puts 95–98 % first, then the easier from hardest to easiest, then the harder from easiest", () => {
    expect(sortByFit(items, (item) => item.fit).map((item) => item.name)).toEqual([
      "98 %",
      "97 % of easier words",
      "97 %",
      "97 % again",
      "95 %",
      "99 %",
      "100 % of harder words",
      "100 % of easier words",
      "90 %",
      "70 %",
      "empty",
    ]);
  });

  it("compares shares exactly, whatever the lengths", () => {
    // 49 of 50 and 98 of 100 are both 98 %: comfortable, not easier.
    const a = entry("a", 1, 2000, 50).fit;
    const b = entry("b", 2, 2000, 100).fit;
    expect(compareFit(a, b)).toBe(0);
    expect(compareFit(a, entry("c", 0, 2000, 100).fit)).toBeLessThan(0);
  });
});
