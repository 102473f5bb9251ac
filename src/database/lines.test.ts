import { describe, expect, it } from "vitest";
import { shapeOf, valueGenerator } from "../../tests/helpers/valueGenerator";
import { Real, type Value, wellFormed, wellFormedText } from "../codec/value";
import { deletionLine, type Line, parseLine, recordLine } from "./lines";

// A parsed line with its value as an exact shape.
const shaped = (line: Line) => (line.kind === "record" ? { ...line, value: shapeOf(line.value) } : line);

describe("parseLine", () => {
  it.each([
    ["with numbers", true],
    ["without numbers", false],
  ])("reads back every record and deletion line written %s", (_, numbers) => {
    const generate = valueGenerator(23, { numbers });
    for (let n = 0; n < 2000; n++) {
      const store = generate.text(3);
      const key = n % 7 === 0 ? Number.MAX_SAFE_INTEGER - n : n;
      const value = generate.map(3);
      expect(shaped(parseLine(recordLine(store, key, value).slice(0, -1)))).toEqual({
        kind: "record",
        store: wellFormedText(store),
        key,
        value: shapeOf(wellFormed(value)),
      });
      expect(parseLine(deletionLine(store, key).slice(0, -1))).toEqual({
        kind: "deletion",
        store: wellFormedText(store),
        key,
      });
    }
  });

  const record = (key: number, value: [string, Value][]) =>
    shaped({ kind: "record", store: "s", key, value: new Map(value) });

  it.each([
    ["a later key that is a real", '{"key":1,"store":"s","value":{},"key":2.0}', { kind: "unreadable" }],
    ["a later key that is an integer", '{"key":1,"store":"s","value":{},"key":2}', record(2, [])],
    ["a key written as a real", '{"key":1.0,"store":"s","value":{}}', { kind: "unreadable" }],
    ["a key past 2^53", '{"key":9007199254740993,"store":"s","value":{}}', { kind: "unreadable" }],
    ["a value that is a list", '{"key":1,"store":"s","value":[]}', { kind: "unreadable" }],
    ["a torn line", '{"key":1,"store":"s","value":{"a":"b"', { kind: "unreadable" }],
    ["a negative key", '{"key":-3,"store":"s","value":{}}', record(-3, [])],
    [
      "member names that are array indexes",
      '{"key":1,"store":"s","value":{"2":"b","1":"a"}}',
      record(1, [
        ["2", "b"],
        ["1", "a"],
      ]),
    ],
    [
      "a real in the value",
      '{"key":1,"store":"s","value":{"size":18.0}}',
      record(1, [["size", new Real(18)]]),
    ],
    [
      "a text that reads like a key",
      '{"key":1,"store":"s","value":{"k":"\\"key\\""}}',
      record(1, [["k", '"key"']]),
    ],
    [
      "an escaped lone surrogate",
      '{"key":1,"store":"s","value":{"a":"\\ud800"}}',
      record(1, [["a", "\ufffd"]]),
    ],
    ["a member the app does not write", '{"key":1,"store":"s","value":{},"at":1.5}', record(1, [])],
    ["a key with no store", '{"key":1,"version":1}', { kind: "meta", codec: false }],
    ["the meta line", '{"version":1,"tessary":1}', { kind: "meta", codec: false }],
    ["a meta line of another encoding", '{"version":1,"codec":"x"}', { kind: "meta", codec: true }],
  ])("reads %s", (_, text, expected) => {
    expect(shaped(parseLine(text))).toEqual(expected);
  });
});
