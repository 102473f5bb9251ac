import { Deflate, deflateSync, strToU8, Zip, type ZipInputFile } from "fflate";

/** One file of a ZIP archive: its DEFLATE stream in pieces and the size its header declares. */
export interface ZipPart {
  name: string;
  deflated: Uint8Array<ArrayBuffer>[];
  /** The unpacked size written in the headers; it may lie. */
  declared: number;
}

/** A file of the archive deflated as it is, its size told truly. */
export function deflatedPart(name: string, content: string | Uint8Array): ZipPart {
  const bytes = typeof content === "string" ? strToU8(content) : content;
  return { name, deflated: [deflateSync(bytes)], declared: bytes.length };
}

/**
 * A DEFLATE stream of `head`, `megabytes` MiB of blanks and `tail`, built without ever holding
 * the blanks: after the first MiB every further MiB deflates to a block of the same meaning (a
 * repeat of the blanks before it), so one block is sent again and again.
 */
export function blankRun(head: string, megabytes: number, tail = ""): Uint8Array<ArrayBuffer>[] {
  const out: Uint8Array<ArrayBuffer>[][] = [];
  let block: Uint8Array<ArrayBuffer>[] = [];
  const deflate = new Deflate({ level: 6 }, (chunk) => block.push(chunk));
  const cut = () => {
    out.push(block);
    block = [];
  };
  const mib = new Uint8Array(1 << 20).fill(0x20);
  deflate.push(strToU8(head));
  deflate.push(mib);
  deflate.flush(true);
  cut();
  deflate.push(mib);
  deflate.flush(true);
  cut();
  deflate.push(strToU8(tail), true);
  cut();
  const [first, repeat, end] = out;
  return [...first!, ...Array.from({ length: megabytes - 1 }, () => repeat!).flat(), ...end!];
}

/** A ZIP archive of the parts, in order, with the sizes they declare (CRCs are not checked by the reader). */
export function zipArchive(parts: ZipPart[]): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const part of parts) {
    const file: ZipInputFile = { filename: part.name, size: part.declared, crc: 0, compression: 8 };
    zip.add(file);
    part.deflated.forEach((chunk, i) => {
      file.ondata?.(null, chunk, i === part.deflated.length - 1);
    });
  }
  zip.end();
  const archive = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    archive.set(chunk, at);
    at += chunk.length;
  }
  return archive;
}

/** A chapter's XHTML document around its body markup. */
export const chapterDocument = (title: string, body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>${title}</title></head><body>${body}</body></html>`;

/** A chapter given as body markup, or as a part of the archive built by the caller. */
export type Chapter = string | ZipPart;

/** Manifest items beyond the chapters: a picture, say. */
export interface ExtraItem {
  part: ZipPart;
  mediaType: string;
}

/**
 * The parts of an EPUB book: its chapters in reading order (body markup, or whole parts named
 * OEBPS/…), under `title`, with further manifest items.
 */
export function epubParts(title: string, chapters: Chapter[], extra: ExtraItem[] = []): ZipPart[] {
  const hrefOf = (part: ZipPart) => encodeURI(part.name.replace(/^OEBPS\//, ""));
  const hrefs = chapters.map((c, i) => (typeof c === "string" ? `c${i}.xhtml` : hrefOf(c)));
  const items = [
    ...hrefs.map((href, i) => `<item id="c${i}" href="${href}" media-type="application/xhtml+xml"/>`),
    ...extra.map((x, i) => `<item id="x${i}" href="${hrefOf(x.part)}" media-type="${x.mediaType}"/>`),
  ];
  const refs = chapters.map((_, i) => `<itemref idref="c${i}"/>`);
  return [
    deflatedPart("mimetype", "application/epub+zip"),
    deflatedPart(
      "META-INF/container.xml",
      `<?xml version="1.0"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>`,
    ),
    deflatedPart(
      "OEBPS/content.opf",
      `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="id">urn:uuid:0b6c1d52-5d4a-4c52-9b53-1c7bdf1f0e11</dc:identifier>
    <dc:title>${title}</dc:title>
    <dc:language>en</dc:language>
  </metadata>
  <manifest>
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
    ${items.join("\n    ")}
  </manifest>
  <spine>${refs.join("")}</spine>
</package>`,
    ),
    deflatedPart(
      "OEBPS/nav.xhtml",
      `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Contents</title></head>
<body><nav epub:type="toc"><ol>${hrefs.map((href, i) => `<li><a href="${href}">${i + 1}</a></li>`).join("")}</ol></nav></body></html>`,
    ),
    ...chapters.map((c, i) =>
      typeof c === "string" ? deflatedPart(`OEBPS/c${i}.xhtml`, chapterDocument(`Chapter ${i + 1}`, c)) : c,
    ),
    ...extra.map((x) => x.part),
  ];
}

/** A small EPUB book: its chapters given as XHTML body markup, in reading order. */
export async function epubBook(title: string, chapters: string[]): Promise<Uint8Array> {
  return zipArchive(epubParts(title, chapters));
}

/**
 * A chapter file `file` (.xhtml, or .html to be read as HTML) of `megabytes` MiB of blanks in a
 * paragraph, its headers declaring `declared` bytes.
 */
export function blankChapter(file: string, megabytes: number, declared: number): ZipPart {
  const [head, tail] = chapterDocument(file, "<p>|</p>").split("|");
  return { name: `OEBPS/${file}`, deflated: blankRun(head!, megabytes, tail), declared };
}

/**
 * A book of one chapter that unpacks to `megabytes` MiB of blanks in a paragraph, its headers
 * declaring `declared` bytes: the truth, or a lie.
 */
export function epubBomb(megabytes: number, declared = megabytes * 2 ** 20): Uint8Array {
  return zipArchive(epubParts("Big", [blankChapter("big.xhtml", megabytes, declared)]));
}
