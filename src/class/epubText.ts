import ePub from "@likecoin/epub-ts";
import { TextRefused } from "./textFiles";

const BLOCKS = "p, h1, h2, h3, h4, h5, h6, li, blockquote, pre, dt, dd, td, th";

// The text of one chapter: a line per block, markup gone.
function chapterText(root: Element): string {
  const body = root.querySelector("body") ?? root;
  // Only the innermost blocks, so that nested ones are not read twice.
  const blocks = [...body.querySelectorAll(BLOCKS)].filter((el) => !el.querySelector(BLOCKS));
  const lines = (blocks.length > 0 ? blocks : [body]).map((el) =>
    (el.textContent ?? "").replace(/\s+/g, " ").trim(),
  );
  return lines.filter((line) => line !== "").join("\n");
}

/** The title and the chapters of an EPUB book in reading order, as plain text. */
export async function epubText(bytes: Uint8Array): Promise<{ title: string; text: string }> {
  const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const book = ePub(data);
  try {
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
    throw new TextRefused("This EPUB file cannot be read.");
  } finally {
    book.destroy();
  }
}
