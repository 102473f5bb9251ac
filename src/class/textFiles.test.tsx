import { File } from "node:buffer";
import { describe, expect, it, vi } from "vitest";
import { epubBook } from "../../tests/helpers/epubFixture";
import { MAX_TEXT_LENGTH } from "../models/text";
import { checkedText, plainText, TextRefused } from "./plainText";
import {
  cleanTitle,
  decodeTextFile,
  MAX_EPUB_BYTES,
  MAX_TXT_BYTES,
  readPickedFile,
  readTextFile,
} from "./textFiles";

// In the screens project: the EPUB reader needs a DOM. Files are Node's: jsdom's cannot be read.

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

describe("readPickedFile", () => {
  it.each([
    {
      name: "notes.txt",
      size: MAX_TXT_BYTES + 1,
      message: "The file has 0.9 MB; up to 0.8 MB can be added from a .txt file.",
    },
    {
      name: "huge.TXT",
      size: 50 * 2 ** 20,
      message: "The file has 52.5 MB; up to 0.8 MB can be added from a .txt file.",
    },
    {
      name: "book.epub",
      size: MAX_EPUB_BYTES + 1,
      message: "The book has 20.1 MB; up to 20 MB can be added from an .epub file.",
    },
  ])("refuses $name of $size bytes by its size, without reading it", async ({ name, size, message }) => {
    const file = new File([new Uint8Array(size)], name);
    const read = vi.spyOn(file, "arrayBuffer");
    await expect(readPickedFile(file)).rejects.toThrow(message);
    expect(read).not.toHaveBeenCalled();
  });

  it("reads a .txt file of the largest size", async () => {
    const text = "é".repeat(MAX_TXT_BYTES / 2);
    expect(await readPickedFile(new File([text], "big.txt"))).toEqual({ title: "big", text });
  });
});

describe("titles from files", () => {
  it.each([
    ["direction marks", "report\u202Etxt.exe", "reporttxt.exe"],
    [
      "every kind of direction mark",
      "a\u202A\u202B\u202C\u202D\u2066\u2067\u2068\u2069\u200E\u200F\u061Cb",
      "ab",
    ],
    ["tabs, line breaks and runs of blanks", " My\t\tstory\r\n part\u00A0 two\u0007 ", "My story part two"],
    ["a title over 200 characters", "x".repeat(250), "x".repeat(200)],
    ["a cut through a surrogate pair", `${"x".repeat(199)}😀`, "x".repeat(199)],
    ["a cut before a blank", `${"x".repeat(199)} yz`, "x".repeat(199)],
  ])("cleans %s", (_, title, clean) => {
    expect(cleanTitle(title)).toBe(clean);
  });

  it("cleans a .txt file's name and a book's title, and falls back on the name when the title is empty", async () => {
    expect((await readTextFile("report\u202Etxt.exe.txt", utf8("Hi."))).title).toBe("reporttxt.exe");
    const titled = await epubBook("The\n\t Lamps\u202E", ["<p>Hi.</p>"]);
    expect((await readTextFile("lamps.epub", titled)).title).toBe("The Lamps");
    const untitled = await epubBook("\u202E \n", ["<p>Hi.</p>"]);
    expect((await readTextFile("my\tlamps.epub", untitled)).title).toBe("my lamps");
  });
});
