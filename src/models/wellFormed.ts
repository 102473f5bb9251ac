import type { Value } from "../database/value";

type WellFormedString = string & { toWellFormed(): string };

/**
 * The text with each lone surrogate replaced by U+FFFD, as UTF-8 would store it, so that what the
 * app compares is what it keeps.
 */
export function wellFormed(text: string): string {
  return (text as WellFormedString).toWellFormed();
}

/** A decoded value with every string in it, keys included, made well-formed. */
export function wellFormedValue(value: Value): Value {
  if (typeof value === "string") return wellFormed(value);
  if (Array.isArray(value)) return value.map(wellFormedValue);
  if (value instanceof Map) {
    const out = new Map<string, Value>();
    for (const [key, item] of value) out.set(wellFormed(key), wellFormedValue(item));
    return out;
  }
  return value;
}
