import { type DocMap, numberOf, type Value, valueEquals } from "../codec/value";

/** Which records a find, update or delete takes. */
export type Filter =
  | { kind: "equals"; field: string; value: Value }
  | { kind: "key"; key: number }
  | { kind: "contains"; field: string; text: string };

/** An optional filter and sort fields, each ascending; without sort fields results come in key order. */
export interface Finder {
  filter?: Filter;
  sort?: readonly string[];
}

/** The record has a top-level `field` equal to `value` (an integer equals a real of the same value). */
export function fieldEquals(field: string, value: Value): Filter {
  return { kind: "equals", field, value };
}

export function keyEquals(key: number): Filter {
  return { kind: "key", key };
}

/** The record's top-level `field` is a text that holds `text`, upper and lower case differing. */
export function textContains(field: string, text: string): Filter {
  return { kind: "contains", field, text };
}

/** Whether a record passes a filter other than a key filter. */
export function passes(filter: Filter, key: number, value: DocMap): boolean {
  switch (filter.kind) {
    case "key":
      return key === filter.key;
    case "equals": {
      const field = value.get(filter.field);
      return field !== undefined && valueEquals(field, filter.value);
    }
    case "contains": {
      const field = value.get(filter.field);
      return typeof field === "string" && field.includes(filter.text);
    }
  }
}

export interface Found {
  key: number;
  value: DocMap;
}

/** Orders found records on the sort fields, each ascending, then by key. */
export function sortFound(found: Found[], fields: readonly string[]): void {
  found.sort((a, b) => {
    for (const field of fields) {
      const order = compareValues(a.value.get(field), b.value.get(field));
      if (order !== 0) return order;
    }
    return a.key - b.key;
  });
}

// A missing entry sorts first, then null, booleans, numbers, texts, lists and maps.
function rank(value: Value | undefined): number {
  if (value === undefined) return 0;
  if (value === null) return 1;
  if (typeof value === "boolean") return 2;
  if (numberOf(value) !== undefined) return 3;
  if (typeof value === "string") return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

// A total order over stored values: a missing entry < null < false < true < numbers (integers and
// reals by value) < texts (by UTF-16 code units) < lists (element by element, then length) < maps
// (entry by entry in their order, name then value, then size).
function compareValues(a: Value | undefined, b: Value | undefined): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 2:
      return Number(a) - Number(b);
    case 3:
      return numberOf(a)! < numberOf(b)! ? -1 : numberOf(a)! > numberOf(b)! ? 1 : 0;
    case 4:
      return a! < b! ? -1 : a! > b! ? 1 : 0;
    case 5:
      return compareSequences(a as Value[], b as Value[]);
    case 6:
      return compareMaps(a as DocMap, b as DocMap);
    default:
      return 0;
  }
}

function compareSequences(a: Value[], b: Value[]): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const order = compareValues(a[i], b[i]);
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

function compareMaps(a: DocMap, b: DocMap): number {
  const ia = a.entries();
  const ib = b.entries();
  for (;;) {
    const ea = ia.next();
    const eb = ib.next();
    if (ea.done || eb.done) return a.size - b.size;
    const [ka, va] = ea.value;
    const [kb, vb] = eb.value;
    if (ka !== kb) return ka < kb ? -1 : 1;
    const order = compareValues(va, vb);
    if (order !== 0) return order;
  }
}
