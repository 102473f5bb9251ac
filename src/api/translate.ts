import { wellFormedText } from "../codec/value";
import { config } from "../config";

// The public translation endpoint: the request for one text and the reading of its answer.

// Labels that WHATWG decoders take as windows-1252 although they name Latin-1, which differs
// from it in 0x80–0x9F.
const LATIN1_LABELS = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso88591",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "latin1",
  "l1",
  "cp819",
  "ibm819",
  "csisolatin1",
]);

/** What the translation endpoint answered for one text. */
export interface Translation {
  translation: string;
  /** Present only when the endpoint gave one. */
  transliteration: string | undefined;
}

/**
 * The longest text one lookup sends. The forwarder refuses longer ones; a native build asks the
 * public endpoint itself, so the app keeps to the same bound.
 */
export const MAX_LOOKUP_LENGTH = 5000;

/**
 * The translation request for `text` into the language `to`; words also ask for transliteration.
 * A text over `MAX_LOOKUP_LENGTH` is refused before anything is sent.
 */
export function translateUrl(text: string, to: string, sentenceMode: boolean): string {
  if (text.length > MAX_LOOKUP_LENGTH) throw new RangeError("The text is too long to look up");
  const q = encodeURIComponent;
  const url = `${config.translateUrl}/translate_a/single?client=gtx&sl=en&tl=${q(to)}&dt=t&q=${q(text.toLowerCase())}`;
  return sentenceMode ? url : `${url}&dt=rm`;
}

/** The endpoint's answer, read whole. */
export interface TranslationResponse {
  body: Uint8Array;
  contentType: string | null;
}

/**
 * Sends the translation request through `fetcher` and reads its answer, abandoning both after
 * `config.translateTimeoutMs`: a request that never answers must not hold the lookup for ever.
 */
export async function fetchTranslation(
  url: string,
  fetcher: (url: string, init: RequestInit) => Promise<Response> = fetch,
  signal?: AbortSignal,
): Promise<TranslationResponse> {
  const abort = new AbortController();
  const stop = () => abort.abort(new Error("Translation: the request was abandoned"));
  signal?.addEventListener("abort", stop);
  const timer = setTimeout(stop, config.translateTimeoutMs);
  try {
    const response = await fetcher(url, { signal: abort.signal });
    const body = new Uint8Array(await response.arrayBuffer());
    return { body, contentType: response.headers.get("content-type") };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", stop);
  }
}

// The body as text in the character set its content type names, or in Latin-1 (each byte the code
// point of the same value) when it names none the decoder knows.
function decodeBody(body: Uint8Array, contentType: string | null): string {
  const named = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "")?.[1]?.toLowerCase();
  if (named && !LATIN1_LABELS.has(named)) {
    try {
      return new TextDecoder(named).decode(body);
    } catch {
      // An unknown label falls through to the default.
    }
  }
  let text = "";
  // In slices: one call with every byte as an argument overflows the stack on long bodies.
  for (let at = 0; at < body.length; at += 0x2000) {
    text += String.fromCharCode(...body.subarray(at, at + 0x2000));
  }
  return text;
}

/**
 * Reads the endpoint's answer: the translation is the string element 0 of every segment of [0]
 * that has one, joined in order (the endpoint cuts a text into sentences); the transliteration is
 * [0][1][3], taken only when [0] has exactly two parts and the second has four or more. Throws when
 * the body is not JSON or holds no translated segment. Texts come out well-formed.
 */
export function decodeTranslation(body: Uint8Array, contentType: string | null): Translation {
  const root: unknown = JSON.parse(decodeBody(body, contentType));
  const parts = arrayAt(root, 0);
  const texts = parts.flatMap((part) =>
    Array.isArray(part) && typeof part[0] === "string" ? [part[0]] : [],
  );
  if (texts.length === 0) throw new TypeError("Translation: no segment of [0] holds a string");
  const translation = wellFormedText(texts.join(""));
  if (parts.length !== 2) return { translation, transliteration: undefined };
  const romanised = arrayAt(parts, 1);
  if (romanised.length < 4) return { translation, transliteration: undefined };
  const transliteration = romanised[3];
  if (transliteration !== null && typeof transliteration !== "string") {
    throw new TypeError("Translation: [0][1][3] is neither a string nor null");
  }
  return {
    translation,
    transliteration: transliteration === null ? undefined : wellFormedText(transliteration),
  };
}

function arrayAt(value: unknown, index: number): unknown[] {
  const element = Array.isArray(value) ? value[index] : undefined;
  if (!Array.isArray(element)) throw new TypeError(`Translation: element ${index} is not an array`);
  return element;
}
