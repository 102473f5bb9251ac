import { type DocMap, isWellFormedText, Real, type Value, wellFormedText } from "./value";

/**
 * JSON text for stored values: compact, members in map order, reals always with a fraction part
 * or exponent so that they read back as reals. Only the quotation mark, the backslash and control
 * characters are escaped; every other character is written as itself, and a lone surrogate as
 * U+FFFD.
 */
export function encodeJson(value: Value): string {
  if (value === null) return "null";
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "number":
      return Number.isFinite(value) ? String(value) : "null";
    case "string":
      return encodeString(value);
  }
  if (value instanceof Real) return encodeReal(value.value);
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(",")}]`;
  let out = "{";
  let first = true;
  for (const [key, item] of value) {
    out += `${first ? "" : ","}${encodeString(key)}:${encodeJson(item)}`;
    first = false;
  }
  return `${out}}`;
}

function encodeReal(n: number): string {
  if (!Number.isFinite(n)) return "null";
  const text = Object.is(n, -0) ? "-0" : String(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

// The built-in escapes exactly these, with the same short forms and lower-case \u escapes; lone
// surrogates, which it would escape too, are gone once the text is well-formed.
function encodeString(s: string): string {
  return JSON.stringify(wellFormedText(s));
}

/**
 * Parses JSON text into stored values: objects become ordered maps, numbers written with a
 * fraction or exponent become `Real`, others integers. Throws SyntaxError on malformed text.
 */
export function decodeJson(text: string): Value {
  const parser = new Parser(text);
  parser.skipSpace();
  const value = parser.value();
  parser.skipSpace();
  if (parser.pos !== text.length) parser.fail("unexpected text after the value");
  return value;
}

/**
 * The stored value of what the engine's own parser (several times faster) made of `text`, where
 * `decodeJson` reads that text alike; undefined where that cannot be told, and then `decodeJson`
 * has to read the text. The built-in puts member names that are array indexes first, so one
 * starting with a digit leaves it to `decodeJson`; so does a text that is not well-formed
 * (`decodeJson` keeps raw lone surrogates and replaces escaped ones). It also turns 18.0 into 18,
 * so numbers are taken only when no digit in the text is followed by a point or an exponent.
 */
export function fromBuiltin(parsed: unknown, text: string): Value | undefined {
  source = text;
  integers = undefined;
  const value = builtinValue(parsed);
  return value === UNSURE ? undefined : value;
}

const UNSURE = Symbol("unsure");
// Where this never matches, every number in the text is written as an integer.
const REAL_WRITTEN = /\d[.eE]/;
// The text being read, and whether its numbers are all integers, looked at once one is met.
let source = "";
let integers: boolean | undefined;

function builtinValue(item: unknown): Value | typeof UNSURE {
  switch (typeof item) {
    case "string":
      if (!isWellFormedText(item)) return UNSURE;
      return ESCAPED_IN_JSON.test(item) ? item : ownCopy(item);
    case "boolean":
      return item;
    case "number":
      integers ??= !REAL_WRITTEN.test(source);
      return integers ? item : UNSURE;
    case "object": {
      if (item === null) return null;
      if (Array.isArray(item)) {
        const out: Value[] = [];
        for (const element of item) {
          const value = builtinValue(element);
          if (value === UNSURE) return UNSURE;
          out.push(value);
        }
        return out;
      }
      const out: DocMap = new Map();
      const object = item as Record<string, unknown>;
      for (const key of Object.keys(object)) {
        if (isIndexLike(key)) return UNSURE;
        const value = builtinValue(object[key]);
        if (value === UNSURE) return UNSURE;
        out.set(key, value);
      }
      return out;
    }
    default:
      return UNSURE;
  }
}

function isIndexLike(key: string): boolean {
  const c = key.charCodeAt(0);
  return c >= 48 && c <= 57;
}

// A text holding any of these was written with escapes, so the parser built it afresh.
const ESCAPED_IN_JSON = /["\\\u0000-\u001f]/;
// Shorter slices are copied by the engines themselves.
const OWN_COPY_FROM = 13;

/**
 * The text as a string of its own. Engines let a long slice share the characters of the text it
 * was cut from, which would keep a whole file read alive.
 */
function ownCopy(text: string): string {
  return text.length < OWN_COPY_FROM ? text : ` ${text}`.slice(1);
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const PLAIN_STRING = /^[^\\\u0000-\u001f]*$/;

class Parser {
  pos = 0;
  constructor(private readonly text: string) {}

  fail(why: string): never {
    throw new SyntaxError(`Malformed JSON at ${this.pos}: ${why}`);
  }

  skipSpace(): void {
    const t = this.text;
    let c = t.charCodeAt(this.pos);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = t.charCodeAt(++this.pos);
  }

  value(): Value {
    const t = this.text;
    switch (t[this.pos]) {
      case "{":
        return this.object();
      case "[":
        return this.array();
      case '"':
        return this.string();
      case "t":
        return this.literal("true", true);
      case "f":
        return this.literal("false", false);
      case "n":
        return this.literal("null", null);
      default:
        return this.number();
    }
  }

  private literal<T extends Value>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail(`expected ${word}`);
    this.pos += word.length;
    return value;
  }

  private number(): Value {
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.text);
    if (!m) this.fail("expected a value");
    this.pos += m[0].length;
    const n = Number(m[0]);
    return m[1] !== undefined || m[2] !== undefined ? new Real(n) : n;
  }

  private string(): string {
    const t = this.text;
    const start = this.pos + 1;
    // The string ends at the first quote after an even number of backslashes.
    let end = t.indexOf('"', start);
    for (;;) {
      if (end < 0) this.fail("unterminated string");
      let slashes = 0;
      while (t.charCodeAt(end - 1 - slashes) === 92) slashes++;
      if (slashes % 2 === 0) break;
      end = t.indexOf('"', end + 1);
    }
    this.pos = end + 1;
    const raw = t.slice(start, end);
    // Most strings hold no escapes and are their own value, copied.
    if (PLAIN_STRING.test(raw)) return ownCopy(raw);
    try {
      // An escaped lone surrogate is valid JSON but no UTF-8 text can hold it.
      return wellFormedText(JSON.parse(t.slice(start - 1, end + 1)) as string);
    } catch {
      this.fail("bad string");
    }
  }

  private array(): Value[] {
    const out: Value[] = [];
    this.pos++;
    this.skipSpace();
    if (this.text[this.pos] === "]") {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      out.push(this.value());
      this.skipSpace();
      const c = this.text[this.pos++];
      if (c === "]") return out;
      if (c !== ",") this.fail("expected , or ]");
    }
  }

  private object(): DocMap {
    const out: DocMap = new Map();
    this.pos++;
    this.skipSpace();
    if (this.text[this.pos] === "}") {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.pos] !== '"') this.fail("expected a member name");
      const key = this.string();
      this.skipSpace();
      if (this.text[this.pos++] !== ":") this.fail("expected :");
      this.skipSpace();
      out.set(key, this.value());
      this.skipSpace();
      const c = this.text[this.pos++];
      if (c === "}") return out;
      if (c !== ",") this.fail("expected , or }");
    }
  }
}
