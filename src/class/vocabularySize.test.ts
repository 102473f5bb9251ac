import { describe, expect, it } from "vitest";
import { documentsPlatform } from "../../support/stubPlatform";
import { nth } from "../../tests/helpers/elements";
import { FaultyDocuments } from "../../tests/helpers/faultyDocuments";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { SizeChecksDB } from "../database/sizeChecksDB";
import { KnownRanksDB, WordsDB } from "../database/wordsDB";
import { Level } from "../models/wordLevel";
import { setPlatform } from "../platform/platform";
import { FREQUENCY_LIST, frequencyList } from "./frequency";
import { VocabularySize } from "./vocabularySize";
import { WordLevels } from "./wordLevels";

const temp = setupTempDocuments();

// A learner who knows exactly the 3,000 most frequent words.
async function answerAll(check: VocabularySize, upTo = Infinity): Promise<void> {
  const list = await frequencyList();
  while (check.question && check.answers.length < upTo) {
    const { word, band } = check.question;
    await check.answer(band !== undefined && list.rankOf(word) <= 3000);
  }
}

describe("a vocabulary check", () => {
  it("keeps its result when it ends, and marks the clearly known bands only with consent", async () => {
    const levels = new WordLevels();
    const check = new VocabularySize(levels, { seed: () => 11, now: () => 5000 });
    await check.start();
    await answerAll(check);
    expect(check.estimate?.size).toBe(3000);
    const kept = nth(await new SizeChecksDB().getAll(), 0);
    expect([kept.at, kept.size, kept.pseudoAsked, kept.pseudoYes, kept.bands.length]).toEqual([
      5000, 3000, 16, 0, 10,
    ]);

    expect(await check.seedKnown(false)).toBe(0);
    expect(await new KnownRanksDB().get(FREQUENCY_LIST)).toBeUndefined();
    expect(await check.seedKnown(true)).toBe(3000);
    const list = await frequencyList();
    expect([levels.level(list.wordAt(2999)!), levels.level(list.wordAt(3001)!)]).toEqual([
      Level.Known,
      Level.New,
    ]);
    // One record for the ranks, none per word.
    expect(await new WordsDB().getAll()).toEqual([]);
    levels.dispose();
  });

  it("lets the last answer be given again when its result cannot be kept", async () => {
    const faulty = new FaultyDocuments(temp.documents);
    setPlatform(documentsPlatform(faulty));
    const levels = new WordLevels();
    const check = new VocabularySize(levels, { seed: () => 11 });
    await check.start();
    await answerAll(check, check.questions.length - 1);
    faulty.failNext("append");
    await expect(answerAll(check)).rejects.toThrow(/no space/);
    expect(check.estimate).toBeUndefined();
    expect(check.question).toBe(check.questions.at(-1));
    await answerAll(check);
    expect(check.estimate?.size).toBe(3000);
    levels.dispose();
  });
});
