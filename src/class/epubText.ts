import ePub from "@likecoin/epub-ts";
import { TextRefused } from "./textFiles";

const UNREADABLE = "This EPUB file cannot be read.";
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

// Elements that start a line of their own.
const BLOCKS = new Set(
  "address article aside blockquote body dd div dl dt figcaption figure footer h1 h2 h3 h4 h5 h6 header hr li main nav ol p pre section table td th tr ul".split(
    " ",
  ),
);

// The text of one chapter, a line per block in document order, markup gone.
function chapterText(root: Element): string {
  const lines: string[] = [];
  let line = "";
  const flush = () => {
    const text = line.replace(/\s+/g, " ").trim();
    if (text !== "") lines.push(text);
    line = "";
  };
  const walk = (node: Node) => {
    for (const child of node.childNodes) {
      if (child.nodeType === child.TEXT_NODE || child.nodeType === child.CDATA_SECTION_NODE) {
        line += child.nodeValue ?? "";
      } else if (child.nodeType === child.ELEMENT_NODE) {
        const name = (child as Element).localName.toLowerCase();
        if (name === "br") flush();
        else if (name === "script" || name === "style" || name === "head") continue;
        else if (BLOCKS.has(name)) {
          flush();
          walk(child);
          flush();
        } else walk(child);
      }
    }
  };
  walk(root.querySelector("body") ?? root);
  flush();
  return lines.join("\n");
}

/** The title and the chapters of an EPUB book in reading order, as plain text. */
export async function epubText(bytes: Uint8Array): Promise<{ title: string; text: string }> {
  // Not a ZIP archive at all: the reader would wait for it forever.
  if (!ZIP_MAGIC.every((byte, i) => bytes[i] === byte)) throw new TextRefused(UNREADABLE);
  const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const book = ePub();
  // A failure is had from open() below; the book's other promises would reject unheard.
  for (const promise of [book.opened, book.ready, ...Object.values(book.loaded)]) {
    promise.catch(() => undefined);
  }
  try {
    // Opening through open() rejects on a damaged archive, where `opened` alone would never settle.
    await book.open(data, "binary");
    await book.opened;
    const chapters: string[] = [];
    for (const section of book.spine.spineItems) {
      if (section.linear === false) continue;
      const root = await section.load(book.load.bind(book));
      chapters.push(chapterText(root));
      section.unload();
    }
    const title = String(book.packaging.metadata.title ?? "").trim();
    return { title, text: chapters.filter((c) => c !== "").join("\n") };
  } catch (error) {
    if (error instanceof TextRefused) throw error;
    throw new TextRefused(UNREADABLE);
  } finally {
    book.destroy();
  }
}
