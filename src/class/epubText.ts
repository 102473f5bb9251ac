import { Inflate } from "fflate";
import { MAX_TEXT_LENGTH } from "../models/text";
import { plainText, TextRefused } from "./plainText";

const UNREADABLE = "This EPUB file cannot be read.";
const LIMIT = MAX_TEXT_LENGTH.toLocaleString("en");
const TOO_LARGE = `The book is too large to read; up to ${LIMIT} characters can be added.`;
const TOO_LONG = `The book has more than ${LIMIT} characters; up to ${LIMIT} can be added.`;

/** The most bytes one file of a book (the container, the package, a chapter) may unpack to. */
export const MAX_PART_BYTES = 4 * 2 ** 20;
/** The most bytes all the files read from one book may unpack to together. */
export const MAX_BOOK_BYTES = 16 * 2 ** 20;

// Small pieces in, so that one piece cannot unpack far past the cap (DEFLATE tops out near 1:1032).
const PIECE = 4096;

interface ZipEntry {
  method: number;
  flags: number;
  compressed: number;
  /** The unpacked size the archive declares; only a promise. */
  declared: number;
  header: number;
}

// A byte past the end of a damaged archive reads as 0: no signature matches there.
const byte = (b: Uint8Array, at: number) => b[at] ?? 0;
const u16 = (b: Uint8Array, at: number) => byte(b, at) | (byte(b, at + 1) << 8);
const u32 = (b: Uint8Array, at: number) =>
  (byte(b, at) | (byte(b, at + 1) << 8) | (byte(b, at + 2) << 16) | (byte(b, at + 3) << 24)) >>> 0;
const u64 = (b: Uint8Array, at: number) => u32(b, at) + u32(b, at + 4) * 2 ** 32;
const FULL32 = 0xffffffff;

function unreadable(): never {
  throw new TextRefused(UNREADABLE);
}

/** The archive's files by name, from its central directory; nothing is unpacked. */
function zipEntries(zip: Uint8Array): Map<string, ZipEntry> {
  let end = zip.length - 22;
  const stop = Math.max(0, end - 65535);
  while (end >= stop && u32(zip, end) !== 0x06054b50) end--;
  if (end < stop) unreadable();
  let count = u16(zip, end + 10);
  let at = u32(zip, end + 16);
  if ((count === 0xffff || at === FULL32) && end >= 20 && u32(zip, end - 20) === 0x07064b50) {
    const record = u64(zip, end - 12);
    if (u32(zip, record) !== 0x06064b50) unreadable();
    count = u64(zip, record + 32);
    at = u64(zip, record + 48);
  }
  const names = new TextDecoder();
  const entries = new Map<string, ZipEntry>();
  for (let i = 0; i < count; i++) {
    if (at + 46 > zip.length || u32(zip, at) !== 0x02014b50) unreadable();
    const nameLength = u16(zip, at + 28);
    const extraLength = u16(zip, at + 30);
    const entry: ZipEntry = {
      flags: u16(zip, at + 8),
      method: u16(zip, at + 10),
      compressed: u32(zip, at + 20),
      declared: u32(zip, at + 24),
      header: u32(zip, at + 42),
    };
    // ZIP64: the fields that overflowed follow in the extra field, in this order.
    const extraEnd = at + 46 + nameLength + extraLength;
    for (let x = at + 46 + nameLength; x + 4 <= extraEnd; x += 4 + u16(zip, x + 2)) {
      if (u16(zip, x) !== 1) continue;
      let field = x + 4;
      for (const key of ["declared", "compressed", "header"] as const) {
        if (entry[key] === FULL32) {
          entry[key] = u64(zip, field);
          field += 8;
        }
      }
    }
    const name = names.decode(zip.subarray(at + 46, at + 46 + nameLength));
    if (!entries.has(name)) entries.set(name, entry);
    at = extraEnd + u16(zip, at + 32);
  }
  return entries;
}

/**
 * A reader of the archive's files that unpacks no file past `MAX_PART_BYTES` and no more than
 * `MAX_BOOK_BYTES` in all, whatever the headers declare.
 */
class Archive {
  private readonly entries: Map<string, ZipEntry>;
  private left = MAX_BOOK_BYTES;

  constructor(private readonly zip: Uint8Array) {
    this.entries = zipEntries(zip);
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** Refuses, before anything is unpacked, files whose declared sizes are over the caps. */
  checkDeclared(names: readonly string[]): void {
    let total = 0;
    for (const name of names) {
      const declared = this.entry(name).declared;
      if (declared > MAX_PART_BYTES) throw new TextRefused(TOO_LARGE);
      total += declared;
    }
    if (total > this.left) throw new TextRefused(TOO_LARGE);
  }

  unpack(name: string): Uint8Array {
    this.checkDeclared([name]);
    const entry = this.entry(name);
    if (entry.flags & 1) unreadable(); // encrypted
    const header = entry.header;
    if (header + 30 > this.zip.length || u32(this.zip, header) !== 0x04034b50) unreadable();
    const start = header + 30 + u16(this.zip, header + 26) + u16(this.zip, header + 28);
    if (start + entry.compressed > this.zip.length) unreadable();
    const data = this.zip.subarray(start, start + entry.compressed);
    const cap = Math.min(MAX_PART_BYTES, this.left);
    let bytes: Uint8Array;
    if (entry.method === 0) {
      if (data.length > cap) throw new TextRefused(TOO_LARGE);
      bytes = data;
    } else if (entry.method === 8) {
      bytes = inflateCapped(data, cap);
    } else unreadable();
    this.left -= bytes.length;
    return bytes;
  }

  private entry(name: string): ZipEntry {
    return this.entries.get(name) ?? unreadable();
  }
}

/** Inflates `data`, refusing as soon as the output passes `cap` bytes. */
function inflateCapped(data: Uint8Array, cap: number): Uint8Array {
  const pieces: Uint8Array[] = [];
  let size = 0;
  let ended = false;
  const inflate = new Inflate((piece, final) => {
    size += piece.length;
    if (size > cap) throw new TextRefused(TOO_LARGE);
    pieces.push(piece);
    ended = final;
  });
  for (let at = 0; at < data.length; at += PIECE) {
    inflate.push(data.subarray(at, at + PIECE), at + PIECE >= data.length);
  }
  if (!ended) unreadable();
  const out = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/** The archive path that `href` names from the folder `base` ("" or ending in "/"); undefined if outside. */
function resolvePath(base: string, href: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(href.replace(/[?#].*$/s, ""));
  } catch {
    return undefined;
  }
  const segments: string[] = [];
  for (const segment of (path.startsWith("/") ? path : base + path).split("/")) {
    if (segment === "..") {
      if (segments.pop() === undefined) return undefined;
    } else if (segment !== "." && segment !== "") segments.push(segment);
  }
  return segments.join("/");
}

function decode(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le").decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be").decode(bytes);
  return new TextDecoder().decode(bytes);
}

type Markup = "application/xml" | "application/xhtml+xml" | "image/svg+xml" | "text/html";

// DOMParser resolves no external entity, and loads and runs nothing. Entities declared in the
// document are refused outright, so that no parser's limits on their expansion are relied on.
function parse(text: string, type: Markup): Document | undefined {
  if (text.includes("<!ENTITY")) unreadable();
  const doc = new DOMParser().parseFromString(text, type);
  return doc.getElementsByTagNameNS("*", "parsererror").length > 0 ? undefined : doc;
}

/** A chapter's document; XHTML that is not well-formed is read as HTML. */
function chapterDocument(text: string, type: Markup): Document | undefined {
  return parse(text, type) ?? (type === "text/html" ? undefined : parse(text, "text/html"));
}

function markupOf(mediaType: string, path: string): Markup | undefined {
  if (mediaType === "text/html" || /\.html?$/i.test(path)) return "text/html";
  if (mediaType === "image/svg+xml") return "image/svg+xml";
  if (mediaType === "application/xhtml+xml" || /\.xhtml$/i.test(path) || mediaType.endsWith("+xml")) {
    return "application/xhtml+xml";
  }
  return undefined;
}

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

const DC = "http://purl.org/dc/elements/1.1/";

/**
 * The title and the chapters of an EPUB book in reading order, as plain text: container, package,
 * spine, and each chapter's XHTML, nothing else unpacked. Refuses a book whose files unpack past
 * the caps, and stops reading once the text is over the limit.
 */
export async function epubText(bytes: Uint8Array): Promise<{ title: string; text: string }> {
  try {
    const book = new Archive(bytes);
    const xml = (name: string) => parse(decode(book.unpack(name)), "application/xml") ?? unreadable();

    const container = xml("META-INF/container.xml");
    const rootfile = container.getElementsByTagNameNS("*", "rootfile")[0]?.getAttribute("full-path");
    const opfPath = rootfile ? resolvePath("", rootfile) : undefined;
    if (!opfPath) unreadable();
    const opf = xml(opfPath);
    const folder = opfPath.slice(0, opfPath.lastIndexOf("/") + 1);

    const manifest = new Map<string, { path: string | undefined; markup: Markup | undefined }>();
    for (const item of opf.getElementsByTagNameNS("*", "item")) {
      const path = resolvePath(folder, item.getAttribute("href") ?? "");
      const markup = path ? markupOf(item.getAttribute("media-type") ?? "", path) : undefined;
      manifest.set(item.getAttribute("id") ?? "", { path, markup });
    }
    const chapters: { path: string; markup: Markup }[] = [];
    for (const ref of opf.getElementsByTagNameNS("*", "itemref")) {
      if ((ref.getAttribute("linear") ?? "yes") !== "yes") continue;
      const item = manifest.get(ref.getAttribute("idref") ?? "");
      if (!item?.path || !book.has(item.path)) unreadable();
      if (item.markup) chapters.push({ path: item.path, markup: item.markup });
    }
    book.checkDeclared(chapters.map((c) => c.path));

    const texts: string[] = [];
    let length = 0;
    for (const { path, markup } of chapters) {
      const doc = chapterDocument(decode(book.unpack(path)), markup) ?? unreadable();
      const text = plainText(chapterText(doc.documentElement));
      if (text === "") continue;
      length += text.length + (texts.length > 0 ? 1 : 0);
      if (length > MAX_TEXT_LENGTH) throw new TextRefused(TOO_LONG);
      texts.push(text);
    }
    const title = opf.getElementsByTagNameNS(DC, "title")[0]?.textContent ?? "";
    return { title: title.trim(), text: texts.join("\n") };
  } catch (error) {
    if (error instanceof TextRefused) throw error;
    throw new TextRefused(UNREADABLE);
  }
}
