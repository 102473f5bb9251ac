import { type DocMap, Real, type Value } from "../codec/value";

/** A stored map that does not hold what its record needs. */
export class RecordFormatError extends TypeError {
  constructor(record: string, key: string, why: string) {
    super(`${record}: "${key}" ${why}`);
    this.name = "RecordFormatError";
  }
}

export class MapReader {
  constructor(
    private readonly map: DocMap,
    /** What a format error says the map belongs to. */
    readonly record: string,
  ) {}

  /** The value as stored, undefined when the key is missing. */
  raw(key: string): Value | undefined {
    return this.map.get(key);
  }

  private present(key: string): Value {
    const value = this.map.get(key);
    if (value === undefined) throw new RecordFormatError(this.record, key, "is missing");
    return value;
  }

  private wrong(key: string, expected: string): never {
    throw new RecordFormatError(this.record, key, `is not ${expected}`);
  }

  text(key: string): string {
    const value = this.present(key);
    return typeof value === "string" ? value : this.wrong(key, "a text");
  }

  integer(key: string): number {
    const value = this.present(key);
    return typeof value === "number" && Number.isSafeInteger(value) ? value : this.wrong(key, "an integer");
  }

  /** A real; an integer reads as the real of the same value, since no value is lost. */
  real(key: string): number {
    const value = this.present(key);
    if (value instanceof Real) return value.value;
    return typeof value === "number" ? value : this.wrong(key, "a real number");
  }

  /** The value's text form parsed as a decimal integer, so 17 and "17" both read as 17. */
  decimalId(key: string): number {
    const value = this.present(key);
    // A store's key, the usual case, is its own decimal integer.
    if (Number.isSafeInteger(value) && !Object.is(value, -0)) return value as number;
    const text = typeof value === "number" || typeof value === "string" ? String(value) : "";
    if (!/^[+-]?\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
      this.wrong(key, "a decimal integer");
    }
    return Number(text);
  }

  optionalBoolean(key: string): boolean {
    const value = this.map.get(key);
    if (value === undefined || value === null) return false;
    return typeof value === "boolean" ? value : this.wrong(key, "a boolean");
  }

  map_(key: string): DocMap {
    const value = this.present(key);
    return value instanceof Map ? value : this.wrong(key, "a map");
  }

  textMap(key: string): Map<string, string> {
    const out = new Map<string, string>();
    for (const [k, v] of this.map_(key)) {
      if (typeof v !== "string") this.wrong(key, "a map of texts");
      out.set(k, v);
    }
    return out;
  }
}
