import { decodeJson, encodeJson, fromBuiltin } from "../codec/json";
import { type DocMap, isDocMap } from "../codec/value";

/** The meta line every file starts with: database version 1, format version 1. */
export const META_LINE = '{"version":1,"tessary":1}\n';

export function recordLine(store: string, key: number, value: DocMap): string {
  return `{"key":${key},"store":${encodeJson(store)},"value":${encodeJson(value)}}\n`;
}

export function deletionLine(store: string, key: number): string {
  return `{"key":${key},"deleted":true,"store":${encodeJson(store)}}\n`;
}

/** One line of the file as read back; anything that is not one of the known kinds is unreadable. */
export type Line =
  | { kind: "meta"; codec: boolean }
  | { kind: "record"; store: string; key: number; value: DocMap }
  | { kind: "deletion"; store: string; key: number }
  | { kind: "unreadable" };

const UNREADABLE: Line = { kind: "unreadable" };

/** Parses one line without its line feed. */
export function parseLine(text: string): Line {
  const line = parseWritten(text);
  if (line) return line;
  let object: unknown;
  try {
    object = decodeJson(text);
  } catch {
    return UNREADABLE;
  }
  if (!isDocMap(object as DocMap)) return UNREADABLE;
  const map = object as DocMap;
  const store = map.get("store");
  const key = map.get("key");
  if (typeof store === "string" && typeof key === "number" && Number.isSafeInteger(key)) {
    if (map.get("deleted") === true) return { kind: "deletion", store, key };
    const value = map.get("value");
    return isDocMap(value) ? { kind: "record", store, key, value } : UNREADABLE;
  }
  if (map.has("version") || map.has("tessary") || map.has("codec")) {
    return { kind: "meta", codec: map.has("codec") };
  }
  return UNREADABLE;
}

// How the app starts every record and deletion line: the key first, written as an integer.
const KEY_FIRST = /\{"key":-?(?:0|[1-9]\d*),/y;

/**
 * A record or deletion line as the app writes it, read through the engine's parser; undefined
 * where `parseLine` has to read it itself. The key is the integer it was seen to be, unless a
 * later member of that name (or a text looking like one) could have taken its place.
 */
function parseWritten(text: string): Line | undefined {
  KEY_FIRST.lastIndex = 0;
  if (!KEY_FIRST.test(text) || text.indexOf('"key"', KEY_FIRST.lastIndex) >= 0) return undefined;
  let line: { key: number; store?: unknown; deleted?: unknown; value?: unknown };
  try {
    line = JSON.parse(text);
  } catch {
    return undefined;
  }
  const key = line.key;
  const store = typeof line.store === "string" ? fromBuiltin(line.store, text) : undefined;
  if (typeof store !== "string" || !Number.isSafeInteger(key)) return undefined;
  if (line.deleted === true) return { kind: "deletion", store, key };
  const value = fromBuiltin(line.value, text);
  return isDocMap(value) ? { kind: "record", store, key, value } : undefined;
}
