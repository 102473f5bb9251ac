import { MAX_TEXT_LENGTH } from "../models/text";
import { plainText, TextRefused } from "./plainText";

/**
 * The text of a .txt file: UTF-8 (with or without its byte order mark), or UTF-16 when a byte
 * order mark says so. Anything else is refused.
 */
export function decodeTextFile(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le").decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be").decode(bytes);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new TextRefused("This file is not UTF-8 text. Save it as UTF-8 and try again.");
  }
}

/** The largest .txt file read: room for the longest text at four bytes a character. */
export const MAX_TXT_BYTES = MAX_TEXT_LENGTH * 4;
/** The largest .epub file read. */
export const MAX_EPUB_BYTES = 20_000_000;
// The longest title taken from a file, in characters.
const MAX_TITLE_LENGTH = 200;

// Marks that turn the order of what follows: "report\u202Etxt.exe.txt" would show as "reportexe.txt".
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * A title from a file's name or a book's metadata, cleaned as texts are, without direction marks,
 * on one line with single blanks, and at most `MAX_TITLE_LENGTH` characters.
 */
export function cleanTitle(title: string): string {
  let clean = plainText(title).replace(BIDI_CONTROLS, "").replace(/\s+/g, " ").trim();
  if (clean.length > MAX_TITLE_LENGTH) {
    clean = clean.slice(0, MAX_TITLE_LENGTH);
    // Never half a surrogate pair.
    if (/[\uD800-\uDBFF]$/.test(clean)) clean = clean.slice(0, -1);
    clean = clean.trimEnd();
  }
  return clean;
}

const megabytes = (bytes: number) => (Math.ceil(bytes / 100_000) / 10).toLocaleString("en");

function splitName(name: string): { stem: string; kind: string } {
  const dot = name.lastIndexOf(".");
  return dot > 0
    ? { stem: name.slice(0, dot), kind: name.slice(dot + 1).toLowerCase() }
    : { stem: name, kind: "" };
}

// Refuses a file by its name and size alone, before any of it is read.
function checkFile(name: string, size: number): void {
  const { kind } = splitName(name);
  if (kind === "txt" && size > MAX_TXT_BYTES) {
    throw new TextRefused(
      `The file has ${megabytes(size)} MB; up to ${megabytes(MAX_TXT_BYTES)} MB can be added from a .txt file.`,
    );
  }
  if (kind === "epub" && size > MAX_EPUB_BYTES) {
    throw new TextRefused(
      `The book has ${megabytes(size)} MB; up to ${megabytes(MAX_EPUB_BYTES)} MB can be added from an .epub file.`,
    );
  }
  if (kind !== "txt" && kind !== "epub") throw new TextRefused("Only .txt and .epub files can be added.");
}

/** The title and text of a picked file: .txt or .epub. */
export async function readTextFile(
  name: string,
  bytes: Uint8Array,
): Promise<{ title: string; text: string }> {
  checkFile(name, bytes.length);
  const { stem, kind } = splitName(name);
  if (kind === "txt") return { title: cleanTitle(stem), text: decodeTextFile(bytes) };
  // The EPUB reader is loaded only when a book is picked.
  const { epubText } = await import("./epubText");
  const book = await epubText(bytes);
  return { title: cleanTitle(book.title) || cleanTitle(stem), text: book.text };
}

/** A file as the file picker gives it. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Reads a file the learner picked, refusing one too large by its size before reading it. */
export async function readPickedFile(file: PickedFile): Promise<{ title: string; text: string }> {
  checkFile(file.name, file.size);
  return readTextFile(file.name, new Uint8Array(await file.arrayBuffer()));
}
