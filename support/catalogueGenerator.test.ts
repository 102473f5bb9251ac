import { describe, expect, it } from "vitest";
import { CATEGORIES, catalogueJson, generateCatalogue } from "./catalogueGenerator";

describe("generateCatalogue", () => {
  const defaults = generateCatalogue();

  it("is reproducible from its seed and changes with it", () => {
    expect(generateCatalogue(40, { seed: 7 })).toEqual(generateCatalogue(40, { seed: 7 }));
    expect(generateCatalogue(40, { seed: 8 })).not.toEqual(generateCatalogue(40, { seed: 7 }));
    expect(generateCatalogue(557, { seed: 1 })).toEqual(defaults);
  });

  it("defaults to 557 stories with sequential ids, every third a digit string", () => {
    expect(defaults).toHaveLength(557);
    defaults.forEach((s, i) => {
      expect(Object.keys(s)).toEqual(["id", "name", "story", "category"]);
      expect(s.id).toBe((i + 1) % 3 === 0 ? String(i + 1) : i + 1);
    });
    expect(new Set(defaults.map((s) => s.category))).toEqual(new Set(CATEGORIES));
  });

  it("keeps names unique over 5000 stories", () => {
    const names = generateCatalogue(5000, { wordsPerStory: 20 }).map((s) => s.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it("writes about 4 KB of text per story by default", () => {
    const average = defaults.reduce((sum, s) => sum + s.story.length, 0) / defaults.length;
    expect(average).toBeGreaterThan(3600);
    expect(average).toBeLessThan(4600);
  });

  it("shapes texts like the real library", () => {
    const texts = defaults.map((s) => s.story);
    expect(texts.some((t) => t.includes("&quot;"))).toBe(true);
    const faults: string[] = [];
    for (const text of texts) {
      if (/ \n|\n | {2}|\n\n|^\s|\s$/.test(text)) faults.push(`spacing: ${text.slice(0, 60)}`);
      for (const paragraph of text.split("\n")) {
        const sentences = paragraph.split(/(?<=[.!?]) /);
        if (sentences.length < 3 || sentences.length > 7) faults.push(`paragraph: ${paragraph}`);
        for (const sentence of sentences) {
          const words = sentence.split(" ").length;
          if (!/^(&quot;)?[A-Z].*[.!?]$/.test(sentence) || words < 5 || words > 18) faults.push(sentence);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it.each([30, 250, 1500])("honours wordsPerStory = %i", (wordsPerStory) => {
    for (const s of generateCatalogue(20, { seed: 3, wordsPerStory })) {
      const count = s.story.split(/\s+/).length;
      expect(count).toBeGreaterThanOrEqual(wordsPerStory);
      expect(count).toBeLessThanOrEqual(wordsPerStory + 60);
    }
  });

  it("serialises compactly and round-trips", () => {
    const stories = generateCatalogue(5, { seed: 2 });
    const json = catalogueJson(stories);
    expect(json.startsWith('{"stories":[{"id":1,')).toBe(true);
    expect(json).not.toMatch(/\n/);
    expect(JSON.parse(json)).toEqual({ stories });
  });
});
