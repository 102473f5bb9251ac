import { readFile } from "node:fs/promises";
import { parse } from "csv-parse/sync";
import { describe, expect, it } from "vitest";
import { ankiTsv, type ExportEntry, exportFileName, vocabularyCsv } from "./vocabularyExport";

const entries: ExportEntry[] = [
  {
    text: "Fish & <chips>",
    translations: [
      ["de", "Fisch & Pommes"],
      ["ja", "フィッシュ"],
    ],
    transliterations: new Map([["ja", "fisshu"]]),
    contexts: [
      { story: "The Old  Inn", sentence: 2, text: 'He said "fish\tand chips"\nand left' },
      { story: "Moral", sentence: 0, text: "Fish again" },
    ],
  },
  { text: "it's", translations: [["fr", "c'est"]], transliterations: new Map(), contexts: [] },
];

describe("Anki export", () => {
  it("matches the fixture byte for byte: header lines, tabs between fields, escaped fields, tags", async () => {
    const expected = await readFile(new URL("../../tests/fixtures/vocabulary-anki.tsv", import.meta.url));
    expect(Buffer.from(ankiTsv(entries), "utf8").equals(expected)).toBe(true);
  });

  it("keeps every note on one line of exactly three fields", () => {
    const notes = ankiTsv(entries)
      .split("\n")
      .filter((line) => line !== "" && !line.startsWith("#"));
    expect(notes.map((line) => line.split("\t").length)).toEqual([3, 3]);
  });
});

describe("CSV export", () => {
  it("round-trips through a CSV parser with commas, quotes, line breaks and other scripts in fields", () => {
    const tricky: ExportEntry = {
      text: 'say "hi", then\r\ngo',
      translations: [
        ["ru", "скажи «привет», потом"],
        ["zh", "说"],
      ],
      transliterations: new Map([["zh", "shuō"]]),
      contexts: [{ story: "A, B", sentence: 1, text: 'He\nsaid "hi"' }],
    };
    const bytes = Buffer.from(vocabularyCsv([...entries, tricky]), "utf8");
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows: string[][] = parse(bytes, { bom: true, relax_column_count: false });
    expect(rows).toEqual([
      ["text", "language", "translation", "transliteration", "story", "sentence"],
      ["Fish & <chips>", "de", "Fisch & Pommes", "", "The Old  Inn", 'He said "fish\tand chips"\nand left'],
      ["Fish & <chips>", "ja", "フィッシュ", "fisshu", "The Old  Inn", 'He said "fish\tand chips"\nand left'],
      ["it's", "fr", "c'est", "", "", ""],
      ['say "hi", then\r\ngo', "ru", "скажи «привет», потом", "", "A, B", 'He\nsaid "hi"'],
      ['say "hi", then\r\ngo', "zh", "说", "shuō", "A, B", 'He\nsaid "hi"'],
    ]);
  });

  it("ends records with CRLF and quotes only the fields that need it", () => {
    expect(vocabularyCsv([entries[1]])).toBe(
      "\uFEFFtext,language,translation,transliteration,story,sentence\r\nit's,fr,c'est,,,\r\n",
    );
  });
});

it.each([
  ["tsv", new Date(2026, 0, 5, 23, 59), "quillory-vocabulary-2026-01-05.tsv"],
  ["csv", new Date(2026, 11, 19, 0, 0), "quillory-vocabulary-2026-12-19.csv"],
] as const)("names the %s file for the day", (extension, date, name) => {
  expect(exportFileName(extension, date)).toBe(name);
});
