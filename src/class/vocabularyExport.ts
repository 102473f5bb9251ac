import type { SentenceContext } from "../models/context";

/** One vocabulary entry as it leaves the app. */
export interface ExportEntry {
  /** The English word or sentence. */
  text: string;
  /** Language code and translation, in the entry's order. */
  translations: readonly (readonly [language: string, translation: string])[];
  /** Transliterations kept for the text, by language code. */
  transliterations: ReadonlyMap<string, string>;
  /** Where the entry was met, first saved first. */
  contexts: readonly SentenceContext[];
}

/** A file's name for the day `date` (local time): quillory-vocabulary-YYYY-MM-DD.ext. */
export function exportFileName(extension: "tsv" | "csv", date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `quillory-vocabulary-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.${extension}`;
}

const HTML: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

// Tabs and line breaks would end the field or the note, so they become HTML as well; so does a
// leading "#", which would make Anki take the note's line for a header or a comment.
function ankiField(text: string): string {
  return text
    .replace(/[&<>"']/g, (c) => HTML[c]!)
    .replace(/\r\n|\r|\n/g, "<br>")
    .replace(/\t/g, "&#9;")
    .replace(/^#/, "&#35;");
}

// A tag is one word of letters, digits, "_" and "-": blanks and anything else become "_".
const ankiTag = (story: string) =>
  story
    .normalize("NFC")
    .trim()
    .replace(/\s+/g, "_")
    .replace(/[^\p{L}\p{N}_-]/gu, "_");

/**
 * A tab-separated file for Anki's Basic note type: the English text on the front; on the back the
 * translations with their language codes, the transliterations and the sentences the text was met
 * in. Tags: "quillory" and each story's name, blanks and other signs made underscores.
 */
export function ankiTsv(entries: readonly ExportEntry[]): string {
  const lines = ["#separator:tab", "#html:true", "#columns:Front\tBack\tTags", "#tags column:3"];
  for (const entry of entries) {
    const back = entry.translations.map(([language, translation]) => {
      const romanised = entry.transliterations.get(language);
      const line = `${ankiField(language)}: ${ankiField(translation)}`;
      return romanised ? `${line} (${ankiField(romanised)})` : line;
    });
    for (const context of entry.contexts) {
      back.push(`<i>${ankiField(context.text)}</i> (${ankiField(context.story)})`);
    }
    const tags = [
      "quillory",
      ...new Set(entry.contexts.map((c) => ankiTag(c.story)).filter((t) => t !== "")),
    ];
    lines.push([ankiField(entry.text), back.join("<br>"), tags.join(" ")].join("\t"));
  }
  return `${lines.join("\n")}\n`;
}

// A spreadsheet runs a cell that starts with one of these as a formula; a leading "'" keeps it text.
const FORMULA_START = /^[=+\-@\t\r]/;

// RFC 4180: a field with a comma, a quote or a line break is quoted, its quotes doubled.
function csvField(cell: string): string {
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * A CSV file (RFC 4180, CRLF line ends, UTF-8 with a byte-order mark) with one row per entry and
 * language: text, language, translation, transliteration, and the story and sentence the entry was
 * first met in. A cell that a spreadsheet would run as a formula starts with "'".
 */
export function vocabularyCsv(entries: readonly ExportEntry[]): string {
  const rows = [["text", "language", "translation", "transliteration", "story", "sentence"]];
  for (const entry of entries) {
    const context = entry.contexts[0];
    for (const [language, translation] of entry.translations) {
      rows.push([
        entry.text,
        language,
        translation,
        entry.transliterations.get(language) ?? "",
        context?.story ?? "",
        context?.text ?? "",
      ]);
    }
  }
  return `\uFEFF${rows.map((row) => row.map(csvField).join(",")).join("\r\n")}\r\n`;
}
