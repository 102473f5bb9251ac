import { describe, expect, it } from "vitest";
import { nth } from "../../tests/helpers/elements";
import { type FrequencyList, frequencyList } from "./frequency";
import { seededRandom } from "./seededRandom";
import {
  clearlyKnownUpTo,
  estimateOf,
  makeCheck,
  pseudoWords,
  type Question,
  SIZE_CHECK,
  scoreCheck,
} from "./sizeCheck";

/** A learner who knows exactly the `known` most frequent words and says yes to others at `guess`. */
function simulate(
  list: FrequencyList,
  questions: readonly Question[],
  known: number,
  guess: number,
  seed: number,
) {
  const random = seededRandom(seed);
  return questions.map(
    (q) => (q.band !== undefined && list.rankOf(q.word) <= known) || (guess > 0 && random() < guess),
  );
}

const RUNS = 200;
let made: Promise<{ list: FrequencyList; checks: Question[][] }> | undefined;
const checks = () => {
  made ??= frequencyList().then((list) => ({
    list,
    checks: Array.from({ length: RUNS }, (_, i) => makeCheck(list, i + 1)),
  }));
  return made;
};

describe("a vocabulary check", () => {
  it("asks five askable words of each band of 1,000 ranks and 16 made-up words, the seed fixing all", async () => {
    const list = await frequencyList();
    const questions = makeCheck(list, 7);
    expect(questions).toHaveLength(66);
    expect(new Set(questions.map((q) => q.word)).size).toBe(66);
    for (let band = 0; band < SIZE_CHECK.bands; band++) {
      const asked = questions.filter((q) => q.band === band);
      expect(asked).toHaveLength(5);
      for (const q of asked) {
        const rank = list.rankOf(q.word);
        expect(Math.ceil(rank / 1000) - 1).toBe(band);
        expect(list.askable(rank)).toBe(true);
      }
    }
    expect(questions.filter((q) => q.band === undefined)).toHaveLength(16);
    expect(makeCheck(list, 7)).toEqual(questions);
    expect(makeCheck(list, 8)).not.toEqual(questions);
  });

  it("makes up words that are no word of the list, nor one with an ending", async () => {
    const list = await frequencyList();
    const made = pseudoWords(list, 3000, seededRandom(1));
    expect(new Set(made).size).toBe(3000);
    for (const word of made) {
      expect(word).toMatch(/^[a-z]{3,}$/);
      expect(list.has(word)).toBe(false);
      for (const ending of ["s", "ed", "ing", "er", "y"])
        if (word.endsWith(ending)) expect(list.has(word.slice(0, -ending.length))).toBe(false);
    }
  });
});

describe("the size estimate", () => {
  it.each([0, 1000, 3000, 10_000])(
    "is exact for a learner who knows the first %d words and never guesses",
    async (n) => {
      const { list, checks: all } = await checks();
      for (const questions of all.slice(0, 20))
        expect(scoreCheck(questions, simulate(list, questions, n, 0, 1)).size).toBe(n);
    },
  );

  it.each([
    // words known, share of yes to unknown and made-up words, runs that must hold it in their range
    [0, 0, 1],
    [1200, 0, 1],
    [4700, 0, 1],
    [7500, 0, 1],
    [0, 0.1, 0.9],
    [1200, 0.1, 0.9],
    [4700, 0.1, 0.9],
    [7500, 0.1, 0.9],
    [500, 0.25, 0.9],
    [3000, 0.25, 0.9],
    [6200, 0.25, 0.9],
  ])(
    "holds a learner of %d words who guesses at %s in its 95 %% range in %s of the runs",
    async (n, guess, share) => {
      const { list, checks: all } = await checks();
      let inside = 0;
      all.forEach((questions, run) => {
        const estimate = scoreCheck(questions, simulate(list, questions, n, guess, run + 1));
        expect(estimate.low).toBeLessThanOrEqual(estimate.size);
        expect(estimate.high).toBeGreaterThanOrEqual(estimate.size);
        if (estimate.low <= n && n <= estimate.high) inside++;
      });
      expect(inside / RUNS).toBeGreaterThanOrEqual(share);
    },
  );

  it("corrects for guessing with the made-up words", () => {
    // Half the made-up words taken for real: a band answered 3 of 5 is (0.6 − 0.5)/(1 − 0.5) = 20 % known.
    const band = (yes: number) => ({ from: 1, to: 1000, asked: 5, yes });
    const estimate = estimateOf([band(3)], 16, 8);
    expect(nth(estimate.bands, 0).known).toBeCloseTo(0.2);
    expect(estimate.size).toBe(200);
    // Yes to every made-up word tells nothing.
    expect(estimateOf([band(5)], 16, 16).size).toBe(0);
    // Each band's share stays within [0, 1].
    expect(nth(estimateOf([band(1)], 16, 8).bands, 0).known).toBe(0);
  });
});

describe("words clearly known", () => {
  it.each([
    // words known, guessing, the rank marked Known
    [3000, 0, 3000],
    [10_000, 0, 10_000],
    [600, 0, 0],
    // Many made-up words taken for real: nothing is marked.
    [10_000, 0.6, 0],
  ])("for a learner of %d words guessing at %s reach rank %d", async (n, guess, upTo) => {
    const list = await frequencyList();
    const questions = makeCheck(list, 3);
    expect(clearlyKnownUpTo(scoreCheck(questions, simulate(list, questions, n, guess, 5)))).toBe(upTo);
  });

  it("stop at the first band that is not", () => {
    const bands = [5, 5, 4, 5].map((yes, i) => ({ from: i * 1000 + 1, to: (i + 1) * 1000, asked: 5, yes }));
    expect(clearlyKnownUpTo(estimateOf(bands, 16, 0))).toBe(2000);
  });
});
