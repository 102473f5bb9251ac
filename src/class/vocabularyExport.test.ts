import { readFile } from "node:fs/promises";
import { parse } from "csv-parse/sync";
import { describe, expect, it } from "vitest";
import { nth } from "../../tests/helpers/elements";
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

describe("Anki fields and tags that could break the file", () => {
  const note = (text: string, story: string) =>
    ankiTsv([
      {
        text,
        translations: [["fr", "x"]],
        transliterations: new Map(),
        contexts: [{ story, sentence: 0, text }],
      },
    ])
      .split("\n")
      .filter((line) => line !== "")
      .slice(4);

  it.each([
    { text: "#separator:comma", front: "&#35;separator:comma" },
    { text: "#", front: "&#35;" },
    { text: "a #tag", front: "a #tag" },
    { text: " #html:false", front: " #html:false" },
  ])("writes $text as the front $front", ({ text, front }) => {
    const line = nth(note(text, "S"), 0);
    expect(line.startsWith("#")).toBe(false);
    expect(line.split("\t")[0]).toBe(front);
  });

  it.each([
    { story: 'The "Old" <b>Inn</b>', tags: "quillory The__Old___b_Inn__b_" },
    { story: "  Birbal's  wit, again! ", tags: "quillory Birbal_s_wit__again_" },
    { story: "#1 café-night_2", tags: "quillory _1_café-night_2" },
    { story: "Приключения\tАли", tags: "quillory Приключения_Али" },
    { story: " ", tags: "quillory" },
  ])("tags the story $story as $tags", ({ story, tags }) => {
    expect(nth(note("w", story), 0).split("\t")[2]).toBe(tags);
  });
});

describe("CSV export", () => {
  it.each([
    ['=HYPERLINK("http://x")', '\'=HYPERLINK("http://x")'],
    ["+1", "'+1"],
    ["-2+3", "'-2+3"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\t=1", "'\t=1"],
    ["\r=1", "'\r=1"],
    ["a=1", "a=1"],
    [" =1", " =1"],
    ["'quoted", "'quoted"],
    ["", ""],
  ])("writes the cell %j so that a spreadsheet reads %j", (cell, read) => {
    const entry: ExportEntry = {
      text: cell,
      translations: [["de", cell]],
      transliterations: new Map([["de", cell]]),
      contexts: [{ story: cell, sentence: 0, text: cell }],
    };
    const [, row]: string[][] = parse(vocabularyCsv([entry]), { bom: true });
    expect(row).toEqual([read, "de", read, read, read, read]);
  });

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
    expect(vocabularyCsv([nth(entries, 1)])).toBe(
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
