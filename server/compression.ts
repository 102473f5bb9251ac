import { readdir, readFile } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { extname, join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Encoding = "br" | "gzip";

// Pictures and fonts are compressed already; small files gain less than the header costs.
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;
const SMALLEST = 1024;
// Past this size the strongest settings take minutes (a large catalogue): a quicker level does.
const LARGE = 8 * 1024 * 1024;
// Past this size the strongest settings take seconds (brotli's best takes about 3 s a megabyte):
// until they are done, answers carry a quicker level, so that the first visitor after a start or an
// edit of the catalogue does not wait for them.
const SLOW = 512 * 1024;

interface Packing {
  source: Buffer;
  packed: Promise<Buffer>;
  done: boolean;
}

// Each file is compressed once per encoding and level, off the main thread, and kept while its
// bytes stay the same; requests during the compression wait for it.
const kept = new Map<string, Packing>();

// The best encoding the request accepts: brotli before gzip, none when it names neither.
function chooseEncoding(accept: string | undefined): Encoding | undefined {
  const offered = new Map<string, number>();
  for (const part of (accept ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    offered.set(name!, q ? Number(q.slice(2)) : 1);
  }
  const wanted = (name: Encoding) => (offered.get(name) ?? offered.get("*") ?? 0) > 0;
  if (wanted("br")) return "br";
  if (wanted("gzip")) return "gzip";
  return undefined;
}

// The levels: the best; one for the largest files, where the best would take minutes; and one
// quick enough (brotli 9: about 0.15 s a megabyte, 10 % larger than the best) to answer with
// while the best is made.
type Level = "best" | "large" | "meanwhile";

function compress(data: Buffer, encoding: Encoding, level: Level): Promise<Buffer> {
  return encoding === "br"
    ? brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: { best: 11, large: 5, meanwhile: 9 }[level],
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      })
    : gzipped(data, { level: level === "best" ? 9 : 6 });
}

function packing(key: string, data: Buffer, make: () => Promise<Buffer>): Packing {
  const known = kept.get(key);
  if (known?.source.equals(data)) return known;
  const entry: Packing = { source: data, packed: make(), done: false };
  kept.set(key, entry);
  entry.packed.then(
    () => {
      entry.done = true;
    },
    () => {
      if (kept.get(key) === entry) kept.delete(key);
    },
  );
  return entry;
}

/** The file compressed for `encoding`; `waitForBest` waits for the strongest settings however long they take. */
function pack(file: string, data: Buffer, encoding: Encoding, waitForBest = false): Promise<Buffer> {
  const large = data.length > LARGE;
  const best = packing(`${encoding}\0${file}`, data, () =>
    compress(data, encoding, large ? "large" : "best"),
  );
  if (waitForBest || best.done || large || data.length <= SLOW) return best.packed;
  return packing(`meanwhile\0${encoding}\0${file}`, data, () => compress(data, encoding, "meanwhile")).packed;
}

/** Compresses every file under `root` that a request could want compressed, ahead of the first. */
export async function precompress(root: string, types: Record<string, string>): Promise<void> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  await Promise.all(
    entries
      .filter((entry) => entry.isFile() && compressible(types[extname(entry.name)] ?? ""))
      .map(async (entry) => {
        const file = join(entry.parentPath, entry.name);
        const data = await readFile(file);
        if (data.length >= SMALLEST)
          await Promise.all([pack(file, data, "br", true), pack(file, data, "gzip", true)]);
      }),
  );
}

const compressible = (type: string) => COMPRESSIBLE.test(type) || type.startsWith("text/javascript");

/** Answers 200 with the file's bytes, compressed where the type gains and the request allows. */
export async function sendFile(
  res: ServerResponse,
  file: string,
  type: string,
  data: Buffer,
  headers: Record<string, string>,
): Promise<void> {
  const varies = compressible(type);
  const encoding =
    varies && data.length >= SMALLEST ? chooseEncoding(res.req.headers["accept-encoding"]) : undefined;
  const body = encoding ? await pack(file, data, encoding) : data;
  res.writeHead(200, {
    "content-type": type,
    "content-length": body.length,
    ...headers,
    ...(varies ? { vary: "Accept-Encoding" } : {}),
    ...(encoding ? { "content-encoding": encoding } : {}),
  });
  res.end(res.req.method === "HEAD" ? undefined : body);
}
