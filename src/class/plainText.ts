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
