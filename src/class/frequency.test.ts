import { describe, expect, it } from "vitest";
import { FrequencyList, frequencyList, LEVEL_BANDS, levelOfRank } from "./frequency";

describe("the spoken-English list", () => {
  it("holds every word of the package once, lower case, in rank order", async () => {
    const list = await frequencyList();
    expect(list.size).toBe(74_286);
    expect(list.words.slice(0, 3)).toEqual(["you", "i", "the"]);
    expect(list.rankOf("zymurgy")).toBe(74_286);
  });

  it.each([
    // A contraction or possessive takes the worst rank of its halves, as the list splits them.
    ["don't", ["don", "t"]],
    ["king's", ["king", "s"]],
    ["well-known", ["well", "known"]],
  ])("ranks %s by its parts", async (form, parts) => {
    const list = await frequencyList();
    expect(list.rankOf(form)).toBe(Math.max(...parts.map((part) => list.rankOf(part))));
  });

  it.each(["birbal", "qwxzyv", "don't-zqx", ""])("ranks %j past the list", async (form) => {
    expect((await frequencyList()).rankOf(form)).toBe(Infinity);
  });

  it.each([
    // Names and words mostly seen capitalised, fragments, short words and swear words are never asked.
    ["michael", false],
    ["what", false],
    ["don", false],
    ["ok", false],
    ["shit", false],
    ["house", true],
    ["cheese", true],
  ])("a check may ask %s: %s", async (word, askable) => {
    const list = await frequencyList();
    expect(list.askable(list.rankOf(word))).toBe(askable);
  });
});

describe("text levels", () => {
  it.each([
    [1, "A1"],
    [1000, "A1"],
    [1001, "A2"],
    [3000, "B1"],
    [5000, "B2"],
    [8000, "C1"],
    [8001, "C2"],
    [Infinity, "C2"],
  ])("rank %d is %s", (rank, level) => {
    expect(levelOfRank(rank)).toBe(level);
  });

  it("bands grow", () => {
    const limits = LEVEL_BANDS.map((band) => band.upTo);
    expect(limits).toEqual([...limits].sort((a, b) => a - b));
  });
});

describe("the compact form", () => {
  it("answers each word's rank and each rank's word over the whole list", async () => {
    const list = await frequencyList();
    const wrong: number[] = [];
    for (let rank = 1; rank <= list.size; rank++)
      if (list.rankOf(list.wordAt(rank)!) !== rank) wrong.push(rank);
    expect(wrong).toEqual([]);
    expect([0, list.size + 1, 1.5].map((rank) => list.wordAt(rank))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("keeps a word listed twice at its first rank and knows no part or extension of a word", () => {
    const list = new FrequencyList(["the", "then", "the", "a"]);
    expect(["the", "then", "th", "thens", "a", "", "the "].map((word) => list.rankOf(word))).toEqual([
      1,
      2,
      Infinity,
      Infinity,
      4,
      Infinity,
      Infinity,
    ]);
    expect([list.size, list.wordAt(3), list.has("a"), list.has("an")]).toEqual([4, "the", true, false]);
  });

  it("builds its table a share at a time, pausing in between, to the same list", async () => {
    const words = Array.from({ length: 20_000 }, (_, i) => `w${i}`);
    let pauses = 0;
    const list = await FrequencyList.parseInSlices(words.join(" "), "2 3", () => {
      pauses++;
      return Promise.resolve();
    });
    expect(pauses).toBeGreaterThan(1);
    expect([list.size, list.rankOf("w0"), list.rankOf("w19999"), list.askable(2), list.askable(5)]).toEqual([
      20_000,
      1,
      20_000,
      false,
      false,
    ]);
    expect(words.every((word, i) => list.rankOf(word) === i + 1)).toBe(true);
  });

  it("reads the gaps between unasked ranks", () => {
    const list = FrequencyList.parse("a b c d e f g h i j k l", "2 3 7");
    expect(list.words.map((_, i) => list.askable(i + 1))).toEqual([
      true,
      false,
      true,
      true,
      false,
      true,
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
  });
});
