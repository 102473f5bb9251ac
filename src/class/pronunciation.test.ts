import { dictionary } from "cmu-pronouncing-dictionary";
import { describe, expect, it } from "vitest";
import { arpabetToIpa, dictionaryKey, pronounce } from "./pronunciation";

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
