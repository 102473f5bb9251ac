import { describe, expect, it } from "vitest";
import { nth } from "../../tests/helpers/elements";
import {
  blankChapter,
  blankRun,
  chapterDocument,
  deflatedPart,
  epubParts,
  type ZipPart,
  zipArchive,
} from "../../tests/helpers/epubFixture";
import { MAX_TEXT_LENGTH } from "../models/text";
import { epubText, MAX_BOOK_BYTES, MAX_PART_BYTES } from "./epubText";

// In the screens project: the reader parses with the DOM's DOMParser.

const UNREADABLE = "This EPUB file cannot be read.";
const TOO_LARGE = "The book is too large to read; up to 200,000 characters can be added.";
const TOO_LONG = "The book has more than 200,000 characters; up to 200,000 can be added.";

const MiB = 2 ** 20;

/** A chapter part of exactly this XHTML document. */
const rawChapter = (name: string, xhtml: string) => deflatedPart(`OEBPS/${name}.xhtml`, xhtml);

/** DEFLATE data torn after its first piece: unpacking it can only fail as unreadable. */
const torn = () => blankRun("<p>", 2).slice(0, 1);

const book = (...args: Parameters<typeof epubParts>) => zipArchive(epubParts(...args));

describe("normal books", () => {
  it("finds chapters in folders and under percent-encoded names, and reads sloppy XHTML as HTML", async () => {
    const read = await epubText(
      book("Folders", [
        rawChapter("text/part one", chapterDocument("1", "<p>First&#160;part.</p>")),
        // &nbsp; is no XML entity: not well-formed, yet plain in books.
        rawChapter("second", "<html><body><p>Second&nbsp;part<br>goes on.</p></body></html>"),
      ]),
    );
    expect(read).toEqual({ title: "Folders", text: "First part.\nSecond part\ngoes on." });
  });

  it("reads the text of a book whose manifest lists a 1 GiB picture without unpacking the picture", async () => {
    const picture: ZipPart = { name: "OEBPS/cover.jpg", deflated: blankRun("", 1024), declared: 1024 * MiB };
    const read = await epubText(
      book("Pictured", ["<p>Only words.</p>"], [{ part: picture, mediaType: "image/jpeg" }]),
    );
    expect(read.text).toBe("Only words.");
  });
});

describe("caps on what a book unpacks", () => {
  // Chapters each under the cap of one file, more than the cap of a book together; those that are
  // unpacked are HTML, which the DOM of the tests parses three times as fast as XHTML.
  const PART = MAX_PART_BYTES / MiB - 1;
  const COUNT = Math.floor(MAX_BOOK_BYTES / (PART * MiB)) + 1;
  const range = Array.from({ length: COUNT }, (_, i) => i);

  it.each([
    // Torn data where the sizes declared are over the caps: only a refusal before unpacking says "too large".
    {
      name: "a chapter declaring 300 MiB, refused before unpacking",
      chapters: [{ ...blankChapter("big.xhtml", 300, 300 * MiB), deflated: torn() }],
    },
    {
      name: "a chapter declaring 1 KiB that unpacks to 300 MiB",
      chapters: [blankChapter("big.xhtml", 300, 1024)],
    },
    {
      name: `${COUNT} chapters declaring ${PART} MiB each, over the cap together`,
      chapters: range.map((i) => ({ ...blankChapter(`c${i}.xhtml`, PART, PART * MiB), deflated: torn() })),
    },
    {
      name: `${COUNT} chapters declaring 1 KiB each that unpack to ${PART} MiB each`,
      chapters: range.map((i) => blankChapter(`c${i}.html`, PART, 1024)),
    },
  ])("refuses $name", async ({ chapters }) => {
    await expect(epubText(book("Big", chapters))).rejects.toThrow(TOO_LARGE);
  });

  it("refuses a container file that unpacks past the cap whatever it declares", async () => {
    const parts = epubParts("Big", ["<p>Hi.</p>"]).map((part) =>
      part.name === "META-INF/container.xml"
        ? {
            ...part,
            deflated: blankRun("<?xml version='1.0'?><container>", MAX_PART_BYTES / MiB + 1),
            declared: 100,
          }
        : part,
    );
    await expect(epubText(zipArchive(parts))).rejects.toThrow(TOO_LARGE);
  });

  it("stops reading once the text is over the limit, before a later chapter is unpacked", async () => {
    const half = `<p>${"word ".repeat(MAX_TEXT_LENGTH / 10)}</p>`;
    // Three chapters of 100,000 characters, then one that would unpack past the cap.
    const chapters = [half, half, half, blankChapter("bomb.xhtml", 300, 1024)];
    await expect(epubText(book("Long", chapters))).rejects.toThrow(TOO_LONG);
  });

  it("reads a chapter just under the cap", async () => {
    const chapter = blankChapter("wide.html", MAX_PART_BYTES / MiB - 1, 1024);
    await expect(epubText(book("Wide", [chapter, "<p>End.</p>"]))).resolves.toEqual({
      title: "Wide",
      text: "End.",
    });
  });
});

describe("hostile markup", () => {
  const laughs = `<?xml version="1.0"?>
<!DOCTYPE html [
  <!ENTITY lol "lol">
  ${Array.from({ length: 9 }, (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i || ""};`.repeat(10)}">`).join("\n  ")}
]>
<html xmlns="http://www.w3.org/1999/xhtml"><body><p>&lol9;</p></body></html>`;
  const external = `<?xml version="1.0"?>
<!DOCTYPE html [<!ENTITY secret SYSTEM "file:///etc/passwd">]>
<html xmlns="http://www.w3.org/1999/xhtml"><body><p>&secret;</p></body></html>`;

  it.each([
    ["a billion laughs", [rawChapter("lol", laughs)]],
    ["an external entity", [rawChapter("xxe", external)]],
    ["a chapter named outside its folder", [rawChapter("../secret", chapterDocument("s", "<p>s</p>"))]],
    ["a chapter named above the archive", [rawChapter("../../secret", chapterDocument("s", "<p>s</p>"))]],
  ])("refuses %s cleanly", async (_, chapters) => {
    await expect(epubText(book("Hostile", chapters))).rejects.toThrow(UNREADABLE);
  });

  it("refuses a chapter whose data is cut short", async () => {
    const whole = rawChapter("cut", chapterDocument("cut", `<p>${"Some words. ".repeat(500)}</p>`));
    const cut = { ...whole, deflated: [nth(whole.deflated, 0).subarray(0, 100)] };
    await expect(epubText(book("Cut", [cut]))).rejects.toThrow(UNREADABLE);
  });
});
