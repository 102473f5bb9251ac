import { describe, expect, it } from "vitest";
import { _dropdownList, NATIVE_LANGUAGES } from "./languages";

describe("native language table", () => {
  it("offers 168 languages from Abkhaz to Zhuang, each name and code once", () => {
    const items = _dropdownList();
    expect(items).toHaveLength(168);
    expect(items[0]).toEqual({ label: "Abkhaz", value: "ab" });
    expect(items.at(-1)).toEqual({ label: "Zhuang", value: "za" });
    expect(new Set(items.map((item) => item.value)).size).toBe(168);
    expect(new Set(items.map((item) => item.label)).size).toBe(168);
    for (const { value } of items) expect(value).toMatch(/^[a-z]{2}$/);
  });

  it.each([
    ["Catalan; Valencian", "ca"],
    ["Norwegian Bokmål", "nb"],
    ["Norwegian", "no"],
    ["German", "de"],
    ["Kikuyu, Gikuyu", "ki"],
    ["Guaraní", "gn"],
    ["Māori", "mi"],
    ["Pāli", "pi"],
  ])("%s stands for %s", (label, code) => {
    expect(_dropdownList().find((item) => item.label === label)?.value).toBe(code);
  });

  it.each([
    ["Irish", "Igbo"],
    ["Manx", "Macedonian"],
    ["Romansh", "Kirundi"],
    ["Serbian", "Gaelic"],
    ["Tigrinya", "Tibetan"],
    ["Nepali", "Ndonga"],
  ])("keeps its own order: %s right before %s", (first, second) => {
    const labels = _dropdownList().map((item) => item.label);
    expect(labels.indexOf(second) - labels.indexOf(first)).toBe(1);
  });

  it.each([
    ["ab", "аҧсуа"],
    ["de", "Deutsch"],
    ["en", "English"],
    ["za", "Saɯ cueŋƅ, Saw cuengh"],
  ])("knows the native name of %s", (code, nativeName) => {
    expect(NATIVE_LANGUAGES.find((row) => row.code === code)?.nativeName).toBe(nativeName);
  });

  it("gives every language a native name", () => {
    for (const row of NATIVE_LANGUAGES) expect(row.nativeName.trim()).not.toBe("");
  });

  it("makes the items afresh on every call", () => {
    const first = _dropdownList();
    first.length = 0;
    expect(_dropdownList()).toHaveLength(168);
    expect(_dropdownList()).not.toBe(_dropdownList());
  });
});
