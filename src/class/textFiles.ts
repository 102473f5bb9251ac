import { MAX_TEXT_LENGTH } from "../models/text";

/** A text that cannot be added, with the message the learner reads. */
export class TextRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TextRefused";
  }
}

/**
 * Text as the reader shows it: line breaks made "\n", tabs made blanks, other control characters
 * dropped. Markup stays as it is, to be shown as text.
 */
export function plainText(text: string): string {
  return text
    .replace(/\r\n?/g, "\n")
    .replace(/\t/g, " ")
    .replace(/[\u0000-\u0009\u000B-\u001F\u007F-\u009F]/g, "");
}

/** Refuses an empty text and one over the limit rather than cutting it. */
export function checkedText(text: string): string {
  const plain = plainText(text);
  if (plain.trim() === "") throw new TextRefused("The text is empty.");
  if (plain.length > MAX_TEXT_LENGTH) {
    throw new TextRefused(
      `The text has ${plain.length.toLocaleString("en")} characters; up to ${MAX_TEXT_LENGTH.toLocaleString("en")} can be added.`,
    );
  }
  return plain;
}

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

/** The title and text of a picked file: .txt or .epub. */
export async function readTextFile(
  name: string,
  bytes: Uint8Array,
): Promise<{ title: string; text: string }> {
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const kind = dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
  if (kind === "txt") return { title: stem, text: decodeTextFile(bytes) };
  if (kind === "epub") {
    // The EPUB reader is large; it is loaded only when a book is picked.
    const { epubText } = await import("./epubText");
    const book = await epubText(bytes);
    return { title: book.title || stem, text: book.text };
  }
  throw new TextRefused("Only .txt and .epub files can be added.");
}
