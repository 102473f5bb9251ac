import { describe, expect, it } from "vitest";
import { epubBook } from "../../tests/helpers/epubFixture";
import { MAX_TEXT_LENGTH } from "../models/text";
import { checkedText, decodeTextFile, plainText, readTextFile, TextRefused } from "./textFiles";

// In the screens project: the EPUB reader needs a DOM.

const utf8 = (text: string) => new TextEncoder().encode(text);

describe("plainText", () => {
  it("keeps markup as text, makes line breaks and tabs plain and drops other controls", () => {
    expect(plainText("<b>Hi</b>\r\nthere\rnow\tand\u0000 \u001b[31mthen\u0085.")).toBe(
      "<b>Hi</b>\nthere\nnow and [31mthen.",
    );
  });
});

describe("checkedText", () => {
  it.each([
    { name: "exactly the limit", text: "a".repeat(MAX_TEXT_LENGTH), accepted: true },
    { name: "one character over", text: "a".repeat(MAX_TEXT_LENGTH + 1), accepted: false },
    { name: "only blanks and line breaks", text: " \n \r\n", accepted: false },
  ])("$name: accepted $accepted", ({ text, accepted }) => {
    if (accepted) expect(checkedText(text)).toHaveLength(text.length);
    else expect(() => checkedText(text)).toThrow(TextRefused);
  });

  it("says how long a refused text is and what the limit is", () => {
    expect(() => checkedText("a".repeat(200_001))).toThrow(
      "The text has 200,001 characters; up to 200,000 can be added.",
    );
  });
});

describe("decodeTextFile", () => {
  it.each([
    ["UTF-8", utf8("naïve café"), "naïve café"],
    ["UTF-8 with its byte order mark", new Uint8Array([0xef, 0xbb, 0xbf, ...utf8("café")]), "café"],
    ["UTF-16 little-endian", new Uint8Array([0xff, 0xfe, 0x63, 0, 0xe9, 0]), "cé"],
    ["UTF-16 big-endian", new Uint8Array([0xfe, 0xff, 0, 0x63, 0, 0xe9]), "cé"],
  ])("reads %s", (_, bytes, text) => {
    expect(decodeTextFile(bytes)).toBe(text);
  });

  it("refuses Latin-1 with a message", () => {
    expect(() => decodeTextFile(new Uint8Array([0x63, 0x61, 0x66, 0xe9]))).toThrow(
      "This file is not UTF-8 text. Save it as UTF-8 and try again.",
    );
  });
});

describe("readTextFile", () => {
  it("names a .txt file's text after the file", async () => {
    expect(await readTextFile("My story.TXT", utf8("Once."))).toEqual({ title: "My story", text: "Once." });
  });

  it("reads an EPUB book's chapters in order, markup stripped, under its own title", async () => {
    const book = await epubBook("The Two Lamps", [
      "<h1>One</h1><p>The <i>old</i> lamp.</p><div><p>It shone.</p></div>",
      "<h1>Two</h1><p>A new\n   lamp &amp; a wick.</p>",
    ]);
    expect(await readTextFile("lamps.epub", book)).toEqual({
      title: "The Two Lamps",
      text: "One\nThe old lamp.\nIt shone.\nTwo\nA new lamp & a wick.",
    });
  });

  it.each([
    ["notes.pdf", utf8("%PDF"), "Only .txt and .epub files can be added."],
    ["broken.epub", utf8("not a zip"), "This EPUB file cannot be read."],
    ["torn.epub", utf8("PK\u0003\u0004 torn"), "This EPUB file cannot be read."],
  ])("refuses %s", async (name, bytes, message) => {
    await expect(readTextFile(name, bytes)).rejects.toThrow(message);
  });
});
