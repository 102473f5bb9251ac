import { describe, expect, it } from "vitest";
import { documentsPlatform } from "../../support/stubPlatform";
import { FaultyDocuments } from "../../tests/helpers/faultyDocuments";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { KeptTranslation } from "../models/keptTranslation";
import { Progress } from "../models/progress";
import { ReviewCard } from "../models/review";
import { Level, WordLevel } from "../models/wordLevel";
import { setPlatform } from "../platform/platform";
import { ContextDB } from "./contextDB";
import { ProgressDB } from "./progressDB";
import { ReviewDB } from "./reviewDB";
import { StatsDB } from "./statsDB";
import { TranslationsDB } from "./translationsDB";
import { KnownRanksDB, WordsDB } from "./wordsDB";

const temp = setupTempDocuments();

const schedule = (entry: number, reps: number) => {
  const review = ReviewCard.fresh(entry, 1_700_000_000_000);
  review.card.reps = reps;
  return review;
};
const answer = (translation: string) =>
  new KeptTranslation({ id: 0, text: "fox", to: "de", translation, transliteration: undefined, time: 1 });
const place = (story: string) => ({ story, sentence: 1, text: `In ${story}` });

// Each write comes from a store object of its own, as from two screens. `both` is what the store
// holds after writes 1 and 2, `second` after write 2 alone.
const writers: [string, (step: number) => Promise<unknown>, () => Promise<unknown>, unknown, unknown?][] = [
  [
    "review saves",
    (step) => new ReviewDB().save(schedule(7, step)),
    async () => (await new ReviewDB().getAll()).map((r) => [r.entry, r.card.reps]),
    [[7, 2]],
  ],
  [
    "context saves",
    (step) => new ContextDB().save(7, place(step === 1 ? "Fox" : "Owl")),
    async () => [...(await new ContextDB().getAll())].map(([entry, c]) => [entry, c.map((x) => x.story)]),
    [[7, ["Fox", "Owl"]]],
    [[7, ["Owl"]]],
  ],
  [
    "translation keeps",
    (step) => new TranslationsDB().keep(answer(step === 1 ? "Fuchs" : "der Fuchs")),
    async () => (await new TranslationsDB().getAll()).map((k) => [k.text, k.to, k.translation]),
    [["fox", "de", "der Fuchs"]],
  ],
  [
    "progress saves",
    (step) => new ProgressDB().save(new Progress({ id: 0, story: "Fox", sentence: step, at: step })),
    async () => (await new ProgressDB().getAll()).map((p) => [p.story, p.sentence]),
    [["Fox", 2]],
  ],
  [
    "word level saves",
    (step) =>
      new WordsDB().save("fox", (held) =>
        (held ?? WordLevel.fresh("fox")).changed(step === 1 ? Level.Learning1 : Level.Known, step),
      ),
    async () => (await new WordsDB().getAll()).map((w) => [w.word, w.history.map((c) => c.level)]),
    [["fox", [Level.Learning1, Level.Known]]],
    [["fox", [Level.Known]]],
  ],
  [
    "known rank raises",
    (step) => new KnownRanksDB().raise("subtlex", step * 1000, step),
    async () => {
      const ranks = await new KnownRanksDB().get("subtlex");
      return ranks ? [[ranks.upTo, ranks.history.map((r) => r.upTo)]] : [];
    },
    [[2000, [1000, 2000]]],
    [[2000, [2000]]],
  ],
  [
    "listening adds",
    (step) => new StatsDB().addListening("2025-01-31", step * 1000),
    async () => (await new StatsDB().getAll()).map((d) => [d.day, d.listened]),
    [["2025-01-31", 3000]],
    [["2025-01-31", 2000]],
  ],
];

describe("writes of one key", () => {
  it.each(writers)(
    "two overlapping %s store one record, built in the order asked",
    async (_, write, read, one) => {
      await Promise.all([write(1), write(2)]);
      expect(await read()).toEqual(one);
      await temp.reopen();
      expect(await read()).toEqual(one);
    },
  );

  it.each(writers)("after a failed one, %s go on", async (_, write, read, both, second = both) => {
    const faulty = new FaultyDocuments(temp.documents);
    setPlatform(documentsPlatform(faulty));
    expect(await read()).toEqual([]);
    faulty.failNext("append");
    const [failed, done] = await Promise.allSettled([write(1), write(2)]);
    expect(failed.status).toBe("rejected");
    expect(done.status).toBe("fulfilled");
    expect(await read()).toEqual(second);
  });

  it("keeps records of other keys apart", async () => {
    await Promise.all([new ReviewDB().save(schedule(1, 1)), new ReviewDB().save(schedule(2, 1))]);
    await Promise.all([
      new TranslationsDB().keep(answer("Fuchs")),
      new TranslationsDB().keep(
        new KeptTranslation({
          id: 0,
          text: "fox",
          to: "fr",
          translation: "renard",
          transliteration: undefined,
          time: 1,
        }),
      ),
    ]);
    expect((await new ReviewDB().getAll()).map((r) => [r.id, r.entry])).toEqual([
      [1, 1],
      [2, 2],
    ]);
    expect((await new TranslationsDB().getAll()).map((k) => k.to)).toEqual(["de", "fr"]);
  });
});
