import { type DocMap, Real, type Value } from "../codec/value";
import { type Filter, passes } from "./finder";

/** The largest key a store gives out: keys stay exact integers in JSON and JavaScript. */
export const MAX_KEY = Number.MAX_SAFE_INTEGER;

type Indexed = string | number | boolean | null;

// Equality filters compare texts, numbers (integers and reals by value), booleans and null by
// value; those go through an index. Lists and maps are compared structurally, by a scan.
function indexedForm(value: Value | undefined): Indexed | undefined {
  if (value === undefined) return undefined;
  if (value instanceof Real) return Number.isNaN(value.value) ? undefined : value.value;
  if (typeof value === "number") return Number.isNaN(value) ? undefined : value;
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  return undefined;
}

/**
 * One named store in memory: its live records. A field gets an equality index the first time a
 * filter asks for it by equality; every later change of a record keeps that index in step.
 */
export class Store {
  readonly records = new Map<number, DocMap>();
  private readonly indexes = new Map<string, Map<Indexed, Set<number>>>();

  set(key: number, value: DocMap): void {
    const old = this.records.get(key);
    this.records.set(key, value);
    for (const [field, index] of this.indexes) {
      const before = old && indexedForm(old.get(field));
      const after = indexedForm(value.get(field));
      if (old && before === after) continue;
      if (old && before !== undefined) index.get(before)?.delete(key);
      if (after !== undefined) add(index, after, key);
    }
  }

  delete(key: number): void {
    const old = this.records.get(key);
    if (!old) return;
    this.records.delete(key);
    for (const [field, index] of this.indexes) {
      const before = indexedForm(old.get(field));
      if (before !== undefined) index.get(before)?.delete(key);
    }
  }

  /** Keys of the records that pass the filter, ascending. */
  matching(filter: Filter | undefined): number[] {
    if (filter?.kind === "key") return this.records.has(filter.key) ? [filter.key] : [];
    if (filter?.kind === "equals") {
      const wanted = indexedForm(filter.value);
      if (wanted !== undefined) return ascending([...(this.index(filter.field).get(wanted) ?? [])]);
    }
    const keys: number[] = [];
    for (const [key, value] of this.records) {
      if (!filter || passes(filter, key, value)) keys.push(key);
    }
    return ascending(keys);
  }

  private index(field: string): Map<Indexed, Set<number>> {
    let index = this.indexes.get(field);
    if (!index) {
      index = new Map();
      for (const [key, value] of this.records) {
        const form = indexedForm(value.get(field));
        if (form !== undefined) add(index, form, key);
      }
      this.indexes.set(field, index);
    }
    return index;
  }
}

function add(index: Map<Indexed, Set<number>>, form: Indexed, key: number): void {
  let keys = index.get(form);
  if (!keys) {
    keys = new Set();
    index.set(form, keys);
  }
  keys.add(key);
}

// Records come in key order unless the file was written out of order; sort only then.
export function ascending(keys: number[]): number[] {
  for (let i = 1; i < keys.length; i++) {
    if (keys[i - 1]! > keys[i]!) return keys.sort((a, b) => a - b);
  }
  return keys;
}
