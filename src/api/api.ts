import { config } from "../config";
import { decodeJson } from "../database/json";
import { isDocMap } from "../database/value";
import { Story } from "../models/story";
import { wellFormedValue } from "../models/wellFormed";

/** The catalogue URL; a bare path is taken on the app's own origin. */
export function catalogueUrl(): string {
  const base = globalThis.location?.origin;
  return base ? new URL(config.catalogueUrl, base).href : config.catalogueUrl;
}

/**
 * Fetches the whole story catalogue. A status other than 200 gives an empty list; a transport
 * failure or a malformed body fails the whole fetch.
 */
export async function getStories(): Promise<Story[]> {
  const result: Story[] = [];
  console.log("request before");
  const response = await fetch(catalogueUrl());
  console.log("response after");
  const body = await response.arrayBuffer();
  if (response.status !== 200) return result;
  // Escapes may still name half a surrogate pair, which the file cannot keep: make it U+FFFD here,
  // so that the names compared at the next start are the names stored.
  const root = wellFormedValue(decodeJson(new TextDecoder("utf-8", { fatal: true }).decode(body)));
  const stories = isDocMap(root) ? root.get("stories") : undefined;
  if (!Array.isArray(stories)) throw new TypeError('Catalogue: "stories" is not an array');
  for (const item of stories) {
    if (!isDocMap(item)) throw new TypeError("Catalogue: a story is not an object");
    result.push(Story.fromMap(item));
  }
  return result;
}
