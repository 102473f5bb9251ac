import { dictionary } from "cmu-pronouncing-dictionary";
import { describe, expect, it } from "vitest";
import { arpabetToIpa, dictionaryKey, lookUp, pronounce, pronouncingIndex } from "./pronunciation";

describe("ARPAbet to IPA", () => {
  it.each([
    // word, its first dictionary entry, the IPA
    ["reading", "R IY1 D IH0 NG", "ˈɹidɪŋ"],
    ["record", "R AH0 K AO1 R D", "ɹəˈkɔɹd"],
    ["about", "AH0 B AW1 T", "əˈbaʊt"],
    ["apple", "AE1 P AH0 L", "ˈæpəl"],
    ["butter", "B AH1 T ER0", "ˈbʌtɚ"],
    ["bird", "B ER1 D", "ˈbɝd"],
    // Maximal onset: S T R begins the stressed syllable; in "extra" the K closes the first.
    ["instruct", "IH2 N S T R AH1 K T", "ˌɪnˈstɹʌkt"],
    ["extra", "EH1 K S T R AH0", "ˈɛkstɹə"],
    // NG never begins a syllable, so the stress goes before the vowel itself.
    ["singer", "S IH1 NG ER0", "ˈsɪŋɚ"],
    ["television", "T EH1 L AH0 V IH2 ZH AH0 N", "ˈtɛləˌvɪʒən"],
    ["church", "CH ER1 CH", "ˈtʃɝtʃ"],
    ["thought", "TH AO1 T", "ˈθɔt"],
    ["yellow", "Y EH1 L OW0", "ˈjɛloʊ"],
  ])("%s (%s) is %s", (word, arpabet, ipa) => {
    expect(dictionary[word]).toBe(arpabet);
    expect(arpabetToIpa(arpabet)).toBe(ipa);
  });
});

describe("pronunciation of a word", () => {
  it.each([
    ["READING", "ˈɹidɪŋ"],
    // "record" has three entries; the first is the verb.
    ["Record", "ɹəˈkɔɹd"],
    ["don't", "ˈdoʊnt"],
    ["(well)?", "ˈwɛl"],
  ])("%s gives %s", async (word, ipa) => {
    expect(await pronounce(word)).toBe(ipa);
  });

  it.each(["qwxzyv", "", "?!"])("%j gives none", async (word) => {
    expect(await pronounce(word)).toBeUndefined();
  });

  it("looks words up in lower case without the punctuation around them", () => {
    expect(dictionaryKey(' "Hello," ')).toBe("hello");
    expect(dictionaryKey("'tis")).toBe("'tis");
  });
});

describe("the compact index", () => {
  const index = pronouncingIndex(dictionary);
  const firstEntries = Object.keys(dictionary)
    .filter((word) => !/\(\d+\)$/.test(word))
    .sort();
  // Spread over the whole index, with its ends and words of dots and apostrophes.
  const sample = [
    ...firstEntries.filter((_, k) => k % 499 === 0),
    firstEntries[0]!,
    firstEntries[firstEntries.length - 1]!,
    "a",
    "a.",
    "a's",
    "'tis",
    "record",
  ];

  it("answers each word's first entry, without the dictionary's notes", () => {
    for (const word of sample)
      expect(lookUp(index, word)).toBe((dictionary[word] ?? "").split("#")[0]?.trim());
  });

  it.each([
    ["before the first word", "\u0001"],
    ["after the last word", "\uffff"],
    ["between two words", `${firstEntries[1000]}a`],
    ["a later entry's key", "record(2)"],
    ["nothing", ""],
  ])("has no entry %s", (_, key) => {
    expect(lookUp(index, key)).toBeUndefined();
  });

  it("finds every word of a small index, and none of its prefixes", () => {
    const small = pronouncingIndex({
      a: "AH0",
      ab: "AE1 B",
      abc: "EY1 B IY1 S IY1",
      b: "B IY1",
      "b(2)": "B AH0",
    });
    expect(["a", "ab", "abc", "b"].map((word) => lookUp(small, word))).toEqual([
      "AH0",
      "AE1 B",
      "EY1 B IY1 S IY1",
      "B IY1",
    ]);
    expect(lookUp(small, "aa")).toBeUndefined();
  });

  it("refuses a phone it cannot write", () => {
    expect(() => pronouncingIndex({ word: "W ER1 QQ D" })).toThrow(/QQ/);
  });
});
