// Seeded stored values with the characters and shapes the codec must get right: quotes,
// backslashes, controls, lone surrogates, pairs, line and paragraph separators, member names
// that are array indexes or "__proto__", integers, reals, nested lists and maps.
import { seededRandom } from "../../src/class/seededRandom";
import { type DocMap, Real, type Value } from "../../src/codec/value";

const PIECES = [
  "a",
  "fox",
  " ",
  "é",
  "ß",
  '"',
  "\\",
  "\n",
  "\r",
  "\t",
  "\b",
  "\f",
  "\u0000",
  "\u0007",
  "\u001f",
  "\u007f",
  "\u2028",
  "\ud83d\ude00",
  "\ud83d",
  "\ude00",
  "\\u0041",
  '\\"',
  "key",
  '"key"',
  "18.0",
  "{}",
  "[",
];
const NAMES = [
  "name",
  "story",
  "like",
  "key",
  "store",
  "value",
  "__proto__",
  "0",
  "12",
  "-1",
  "1.5",
  "é",
  "",
];

export interface Generator {
  text(maxPieces?: number): string;
  value(depth?: number): Value;
  map(depth?: number): DocMap;
}

/** `numbers: false` leaves numbers out, as the stories' maps have none. */
export function valueGenerator(seed: number, { numbers = true } = {}): Generator {
  const random = seededRandom(seed);
  const below = (n: number) => Math.floor(random() * n);
  const pick = <T>(items: readonly T[]): T => items[below(items.length)]!;

  const text = (maxPieces = 8): string => {
    let out = "";
    for (let n = below(maxPieces + 1); n > 0; n--) out += pick(PIECES);
    return out;
  };
  const number = (): Value => {
    switch (below(5)) {
      case 0:
        return below(1000) - 500;
      case 1:
        return pick([0, Number.MAX_SAFE_INTEGER, 2 ** 60, -(2 ** 53)]);
      case 2:
        return new Real(below(100));
      case 3:
        return new Real((random() - 0.5) * 10 ** below(30));
      default:
        return new Real(pick([0.1, -0, 1e21, 5e-324, 1.7976931348623157e308]));
    }
  };
  const map = (depth = 2): DocMap => {
    const out: DocMap = new Map();
    for (let n = below(5); n > 0; n--) {
      out.set(random() < 0.6 ? pick(NAMES) : text(3), value(depth - 1));
    }
    return out;
  };
  const value = (depth = 2): Value => {
    switch (below(depth > 0 ? 8 : 6)) {
      case 0:
        return null;
      case 1:
        return random() < 0.5;
      case 2:
        return numbers ? number() : text();
      case 3:
      case 4:
      case 5:
        return text();
      case 6:
        return Array.from({ length: below(4) }, () => value(depth - 1));
      default:
        return map(depth);
    }
  };
  return { text, value, map };
}

/**
 * A value as a tree of plain arrays that tells integers from reals, keeps map order and compares
 * texts unit by unit, for exact comparisons of decoded values.
 */
export function shapeOf(value: Value): unknown {
  if (value instanceof Real) return ["real", Object.is(value.value, -0) ? "-0" : value.value];
  if (typeof value === "number") return ["integer", Object.is(value, -0) ? "-0" : value];
  if (Array.isArray(value)) return ["list", value.map(shapeOf)];
  if (value instanceof Map) return ["map", [...value].map(([key, item]) => [key, shapeOf(item)])];
  return value;
}
