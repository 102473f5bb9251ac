import { decodeJson } from "../codec/json";
import { isDocMap, wellFormed } from "../codec/value";
import { config } from "../config";
import { Story } from "../models/story";
import { trace } from "../trace";

// The catalogue URL; a bare path is taken on the app's own origin.
function catalogueUrl(): string {
  const base = globalThis.location?.origin;
  return base ? new URL(config.catalogueUrl, base).href : config.catalogueUrl;
}

/** The catalogue could not be reached, or fell silent. */
export class CatalogueUnreachable extends Error {
  override readonly name = "CatalogueUnreachable";
}

const unreachable = (error: unknown): never => {
  if (error instanceof CatalogueUnreachable) throw error;
  throw new CatalogueUnreachable(error instanceof Error ? error.message : String(error), { cause: error });
};

/** How a catalogue fetch is watched over. */
export interface CatalogueWatch {
  /** The fetch fails as unreachable once no byte of the answer has come for this long. */
  silenceMs?: number;
  /**
   * Told, as the pieces of a 200 answer's body come, about how much of the body has come: a
   * fraction that grows and stays below 1. Not told about a body that came in one piece.
   */
  onProgress?: (fraction: number) => void;
}

/** The catalogue's answer: its status, and its stories when that is 200 (none otherwise). */
export interface CatalogueAnswer {
  status: number;
  stories: Story[];
}

/**
 * Fetches the whole story catalogue. A status other than 200 gives an empty list; a transport
 * failure (or silence for `silenceMs`) fails with `CatalogueUnreachable`, a malformed body with
 * the error that found it.
 */
export async function getStories(watch: CatalogueWatch = {}): Promise<Story[]> {
  return (await fetchCatalogue(watch)).stories;
}

/** `getStories` with the answer's status, so that a caller can tell a refusal from an empty list. */
export async function fetchCatalogue({
  silenceMs,
  onProgress,
}: CatalogueWatch = {}): Promise<CatalogueAnswer> {
  const silence = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Every byte shows the link alive: a slow download may take as long as it needs, a silent one not.
  const heard = () => {
    if (silenceMs === undefined) return;
    clearTimeout(timer);
    timer = setTimeout(
      () => silence.abort(new CatalogueUnreachable(`The catalogue sent nothing for ${silenceMs} ms`)),
      silenceMs,
    );
  };
  trace("request before");
  heard();
  try {
    const response = await fetch(catalogueUrl(), { signal: silence.signal }).catch(unreachable);
    trace("response after");
    heard();
    const ok = response.status === 200;
    const body = await readBody(response, heard, ok ? onProgress : undefined);
    return { status: response.status, stories: ok ? storiesOf(body) : [] };
  } finally {
    clearTimeout(timer);
  }
}

async function readBody(
  response: Response,
  heard: () => void,
  onProgress: ((fraction: number) => void) | undefined,
): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const share = bodyShare(response.headers);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read().catch(unreachable);
    if (done) break;
    heard();
    chunks.push(value);
    received += value.byteLength;
    // A body that comes in one piece, or its last piece when its end is known, has no
    // download worth showing.
    const fraction = share(received);
    if (chunks.length > 1 && fraction < 1) onProgress?.(fraction);
  }
  const body = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

function storiesOf(body: Uint8Array): Story[] {
  // Escapes may still name half a surrogate pair, which the file cannot keep: make it U+FFFD here,
  // so that the names compared at the next start are the names stored.
  const root = wellFormed(decodeJson(new TextDecoder("utf-8", { fatal: true }).decode(body)));
  const stories = isDocMap(root) ? root.get("stories") : undefined;
  if (!Array.isArray(stories)) throw new TypeError('Catalogue: "stories" is not an array');
  const result: Story[] = [];
  for (const item of stories) {
    if (!isDocMap(item)) throw new TypeError("Catalogue: a story is not an object");
    result.push(Story.fromMap(item));
  }
  return result;
}

/** Bytes of JSON text per byte sent compressed, about what brotli and gzip make of stories. */
const COMPRESSION_GUESS = 3;
/** The body a catalogue of unknown length is taken to have: about that of the whole library. */
const SIZE_GUESS = 1_000_000;
/** Up to this fraction the estimate is followed as it stands; beyond it, only approached. */
const KNEE = 0.8;

// How much of a body has come, by the bytes read so far. The stream gives the bytes decoded, so
// a length is exact only for a body sent as it is; the length of a compressed body, or none at
// all, gives an estimate that keeps growing with every byte and never reaches 1.
function bodyShare(headers: Headers): (received: number) => number {
  const length = Number(headers.get("content-length") ?? Number.NaN);
  const encoding = headers.get("content-encoding")?.trim().toLowerCase() || "identity";
  const known = Number.isFinite(length) && length > 0;
  if (known && encoding === "identity") return (received) => Math.min(1, received / length);
  const expected = known ? length * COMPRESSION_GUESS : SIZE_GUESS;
  return (received) => {
    const x = received / expected;
    return x < KNEE ? x : 1 - (1 - KNEE) * Math.exp(-(x - KNEE) / (1 - KNEE));
  };
}
