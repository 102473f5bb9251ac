import { copyMap, type DocMap, Real, type Value } from "../codec/value";
import { MapReader, RecordFormatError } from "./read";

/** How one field is read from a stored map and written back to one. */
export interface Kind<T> {
  read(from: MapReader, key: string): T;
  write(value: T): Value;
  /** True for a value whose key is left out of the stored map. */
  omits?(value: T): boolean;
}

export const text: Kind<string> = { read: (from, key) => from.text(key), write: (value) => value };

export const integer: Kind<number> = { read: (from, key) => from.integer(key), write: (value) => value };

/** A real; an integer reads as the real of the same value, and it is always written as a real. */
export const real: Kind<number> = { read: (from, key) => from.real(key), write: (value) => new Real(value) };

/** A number or a digit text, read as a decimal integer. */
export const decimalId: Kind<number> = { read: (from, key) => from.decimalId(key), write: (value) => value };

/** False when missing or null. */
export const optionalBoolean: Kind<boolean> = {
  read: (from, key) => from.optionalBoolean(key),
  write: (value) => value,
};

/** A key that newer records carry and older ones lack: missing reads as undefined, which is left out. */
export const laterInteger: Kind<number | undefined> = {
  read: (from, key) => (from.raw(key) === undefined ? undefined : from.integer(key)),
  write: (value) => value ?? 0,
  omits: (value) => value === undefined,
};

/** Anything but a text reads as undefined, which is written as null. */
export const optionalText: Kind<string | undefined> = {
  read: (from, key) => {
    const value = from.raw(key);
    return typeof value === "string" ? value : undefined;
  },
  write: (value) => value ?? null,
};

/** A map of any values, copied both ways so that the record never shares one with the store. */
export const valueMap: Kind<Map<string, Value>> = {
  read: (from, key) => copyMap(from.map_(key)),
  write: (value) => copyMap(value),
};

/** A map whose values must all be texts, copied both ways. */
export const textMap: Kind<Map<string, string>> = {
  read: (from, key) => from.textMap(key),
  write: (value) => new Map(value),
};

// Method syntax keeps a `Kind<string>` usable where a `Kind<unknown>` is asked for.
type Shape = Record<string, Kind<unknown>>;

type KindValue<K> = K extends Kind<infer T> ? T : never;
type RequiredKeys<S extends Shape> = {
  [K in keyof S]: undefined extends KindValue<S[K]> ? never : K;
}[keyof S];

/** The values a shape's fields hold, under the same names; a field that may be undefined may be left out. */
export type Fields<S extends Shape> = { -readonly [K in RequiredKeys<S>]: KindValue<S[K]> } & {
  -readonly [K in Exclude<keyof S, RequiredKeys<S>>]?: KindValue<S[K]>;
};

/**
 * The stored map of a record or of a map inside one: its keys in order, each with its kind. Keys
 * are read and written in this order, so it is also the order of the members in the file.
 */
export class Table<S extends Shape> {
  /** The keys, in order. */
  readonly keys: readonly string[];

  /** `name` is what a format error says the map belongs to. */
  constructor(
    readonly name: string,
    readonly shape: S,
  ) {
    this.keys = Object.keys(shape);
  }

  /** The fields in table order; a field that reads as undefined is left out. */
  read(from: MapReader): Fields<S> {
    const out: Record<string, unknown> = {};
    for (const key of this.keys) {
      const value = this.shape[key]!.read(from, key);
      if (value !== undefined) out[key] = value;
    }
    return out as Fields<S>;
  }

  write(values: Fields<S>): DocMap {
    const out: DocMap = new Map();
    const byKey = values as Record<string, unknown>;
    for (const key of this.keys) {
      const kind = this.shape[key]!;
      if (!kind.omits?.(byKey[key])) out.set(key, kind.write(byKey[key]));
    }
    return out;
  }
}

/** A map inside a stored map, read by its own table into a plain object. */
export function nested<S extends Shape>(table: Table<S>): Kind<Fields<S>> {
  return {
    read: (from, key) => table.read(new MapReader(from.map_(key), table.name)),
    write: (value) => table.write(value),
  };
}

/** A list of maps, each read by the table into a plain object. */
export function listOf<S extends Shape>(table: Table<S>): Kind<Fields<S>[]> {
  return {
    read: (from, key) => {
      const list = from.raw(key);
      if (!Array.isArray(list)) throw new RecordFormatError(from.record, key, "is not a list");
      return list.map((item) => {
        if (!(item instanceof Map)) throw new RecordFormatError(from.record, key, "is not a list of maps");
        return table.read(new MapReader(item, table.name));
      });
    },
    write: (value) => value.map((item) => table.write(item)),
  };
}

/** A record as its store keeps it: its key as `id`, and its stored map. */
export interface StoredRecord {
  id: number;
  toMap(): DocMap;
}

/** The constructor a record class extends, made by `record`. */
export interface RecordClass<F> {
  new (fields: { id: number } & F): StoredRecord & F;
  /**
   * Reads a stored map that carries the record's key under "id"; fails with a `RecordFormatError`
   * (a `TypeError`) when a key is missing or holds a value of the wrong type.
   */
  fromMap<R>(this: new (fields: { id: number } & F) => R, map: DocMap): R;
}

/**
 * The base of a record class whose fields are declared once, in `shape`: the constructor takes
 * every field by name, `fromMap` reads "id" (by `id`) and then the shape's keys in order, and
 * `toMap` writes the shape's keys in order and never "id". A subclass adds methods only: a field
 * it declared again would be reset after the base constructor has set it.
 */
export function record<S extends Shape>(
  name: string,
  shape: S,
  id: Kind<number> = integer,
): RecordClass<Fields<S>> {
  const table = new Table(name, shape);
  class Stored {
    id: number;

    constructor(fields: { id: number } & Record<string, unknown>) {
      this.id = fields.id;
      const self = this as unknown as Record<string, unknown>;
      for (const key of table.keys) self[key] = fields[key];
    }

    static fromMap(this: new (fields: { id: number } & Record<string, unknown>) => unknown, map: DocMap) {
      const from = new MapReader(map, name);
      const key = id.read(from, "id");
      // The fields read are the constructor's argument, with no copy per record.
      const fields = table.read(from) as Record<string, unknown>;
      fields.id = key;
      return new this(fields as { id: number } & Record<string, unknown>);
    }

    toMap(): DocMap {
      return table.write(this as unknown as Fields<S>);
    }
  }
  return Stored as unknown as RecordClass<Fields<S>>;
}
