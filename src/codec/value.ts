/**
 * Values of stored maps. JavaScript numbers cannot tell 18 from 18.0, but the stored maps and the
 * database file must, so reals are wrapped in `Real` and plain numbers are integers. Maps keep
 * insertion order for every key, integer-like ones included, which plain objects would not.
 */
export class Real {
  constructor(readonly value: number) {}
}

export type Value = null | boolean | number | string | Real | Value[] | DocMap;
export type DocMap = Map<string, Value>;

export function isDocMap(value: Value | undefined): value is DocMap {
  return value instanceof Map;
}

/** Numeric view of an integer or a real; undefined for anything else. */
export function numberOf(value: Value | undefined): number | undefined {
  if (typeof value === "number") return value;
  if (value instanceof Real) return value.value;
  return undefined;
}

/** Structural equality; an integer equals a real of the same value. */
export function valueEquals(a: Value, b: Value): boolean {
  if (a === b) return true;
  const na = numberOf(a);
  const nb = numberOf(b);
  if (na !== undefined || nb !== undefined) return na === nb;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => valueEquals(item, b[i]!));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, item] of a) {
      const other = b.get(key);
      if (other === undefined || !valueEquals(item, other)) return false;
    }
    return true;
  }
  return false;
}

/**
 * A deep copy whose texts (map keys included) are well-formed: each lone surrogate becomes U+FFFD,
 * as UTF-8 would store it, so that what is compared is what the file holds.
 */
export function wellFormed<T extends Value>(value: T): T {
  if (typeof value === "string") return wellFormedText(value) as T;
  if (Array.isArray(value)) return value.map(wellFormed) as T;
  if (value instanceof Map) {
    const out: DocMap = new Map();
    for (const [key, item] of value as DocMap) out.set(wellFormedText(key), wellFormed(item));
    return out as T;
  }
  return value;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Whether the text holds no lone surrogate. */
export function isWellFormedText(text: string): boolean {
  const native = (text as { isWellFormed?: () => boolean }).isWellFormed;
  if (native) return native.call(text);
  LONE_SURROGATE.lastIndex = 0;
  return !LONE_SURROGATE.test(text);
}

/** The text with each lone surrogate replaced by U+FFFD. */
export function wellFormedText(text: string): string {
  const native = (text as { toWellFormed?: () => string }).toWellFormed;
  return native ? native.call(text) : text.replace(LONE_SURROGATE, "\uFFFD");
}

// Deep copy, so that a caller's changes never reach a map the database holds.
function copyValue<T extends Value>(value: T): T {
  if (Array.isArray(value)) return value.map(copyValue) as T;
  if (value instanceof Map) return copyMap(value) as T;
  return value;
}

export function copyMap(map: DocMap): DocMap {
  const out: DocMap = new Map(map);
  // Only lists and maps need copies of their own; the rest cannot change.
  for (const [key, item] of map) {
    if (typeof item === "object" && item !== null && !(item instanceof Real)) out.set(key, copyValue(item));
  }
  return out;
}
