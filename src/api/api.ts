import { decodeJson } from "../codec/json";
import { isDocMap, wellFormed } from "../codec/value";
import { config } from "../config";
import { Story } from "../models/story";
import { trace } from "../trace";

/** The catalogue URL; a bare path is taken on the app's own origin. */
export function catalogueUrl(): string {
  const base = globalThis.location?.origin;
  return base ? new URL(config.catalogueUrl, base).href : config.catalogueUrl;
}

/** The catalogue could not be reached, or did not answer in time. */
export class CatalogueUnreachable extends Error {
  override readonly name = "CatalogueUnreachable";
}

const unreachable = (error: unknown): never => {
  throw new CatalogueUnreachable(error instanceof Error ? error.message : String(error), { cause: error });
};

/**
 * Fetches the whole story catalogue. A status other than 200 gives an empty list; a transport
 * failure (or `signal` aborting) fails with `CatalogueUnreachable`, a malformed body with the
 * error that found it.
 */
export async function getStories(signal?: AbortSignal): Promise<Story[]> {
  const result: Story[] = [];
  trace("request before");
  const response = await fetch(catalogueUrl(), { signal }).catch(unreachable);
  trace("response after");
  const body = await response.arrayBuffer().catch(unreachable);
  if (response.status !== 200) return result;
  // Escapes may still name half a surrogate pair, which the file cannot keep: make it U+FFFD here,
  // so that the names compared at the next start are the names stored.
  const root = wellFormed(decodeJson(new TextDecoder("utf-8", { fatal: true }).decode(body)));
  const stories = isDocMap(root) ? root.get("stories") : undefined;
  if (!Array.isArray(stories)) throw new TypeError('Catalogue: "stories" is not an array');
  for (const item of stories) {
    if (!isDocMap(item)) throw new TypeError("Catalogue: a story is not an object");
    result.push(Story.fromMap(item));
  }
  return result;
}
