import { describe, expect, it } from "vitest";
import { shapeOf, valueGenerator } from "../../tests/helpers/valueGenerator";
import { decodeJson, encodeJson, fromBuiltin } from "./json";
import { Real, type Value } from "./value";

describe("decodeJson strings", () => {
  it.each([
    ['"plain"', "plain"],
    ['"say \\"hi\\""', 'say "hi"'],
    ['"ends in a backslash \\\\"', "ends in a backslash \\"],
    ['"two \\\\\\\\ then a quote \\""', 'two \\\\ then a quote "'],
    ['"line\\nbreak\\ttab\\u0007bell\\u00e9"', "line\nbreak\ttab\u0007bellé"],
    ['"ünïcödé 😀 as itself"', "ünïcödé 😀 as itself"],
  ])("reads %s", (text, expected) => {
    expect(decodeJson(text)).toBe(expected);
    expect(decodeJson(`{"a":${text},"b":1}`)).toEqual(
      new Map<string, Value>([
        ["a", expected],
        ["b", 1],
      ]),
    );
  });

  it.each(['"unterminated', '"escaped end\\"', '"raw\nline feed"', '"bad \\x escape"'])(
    "refuses %s",
    (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );

  it("reads back every string it writes", () => {
    const all = Array.from({ length: 0x80 }, (_, c) => String.fromCharCode(c)).join("");
    for (const text of [all, `\\${all}\\`, '\\"', '"\\', '\\\\""']) {
      expect(decodeJson(encodeJson(new Map([["s", text]])))).toEqual(new Map([["s", text]]));
    }
    expect(decodeJson(encodeJson(new Real(18)))).toEqual(new Real(18));
  });
});

describe("encodeJson strings", () => {
  it.each([
    ["a lone high surrogate", "a\ud83d", '"a\ufffd"'],
    ["a lone low surrogate", "\ude00b", '"\ufffdb"'],
    ["a pair, kept as itself", "\ud83d\ude00", '"\ud83d\ude00"'],
    ["controls, quote and backslash", '\u0007"\\\n\u001f', '"\\u0007\\"\\\\\\n\\u001f"'],
  ])("writes %s", (_, text, json) => {
    expect(encodeJson(text)).toBe(json);
  });
});

describe("fromBuiltin", () => {
  // What the engine's parser makes of the text, as a stored value where fromBuiltin can tell it.
  const viaBuiltin = (text: string): Value | undefined => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return undefined;
    }
    return fromBuiltin(parsed, text);
  };

  it.each([
    ["with numbers", true],
    ["without numbers", false],
  ])("reads what encodeJson writes %s as decodeJson does, wherever it answers", (_, numbers) => {
    const generate = valueGenerator(11, { numbers });
    for (let n = 0; n < 3000; n++) {
      const text = encodeJson(generate.value(3));
      const fast = viaBuiltin(text);
      if (fast !== undefined) expect(shapeOf(fast)).toEqual(shapeOf(decodeJson(text)));
    }
  });

  it.each([
    ["spaces between tokens", ' { "a" : [ true , null , "\\u0041\\/" ] } '],
    ["a repeated member, the last value in the first place", '{"a":"x","b":false,"a":"y"}'],
    ["a member named __proto__", '{"__proto__":{"polluted":true}}'],
    ["text with every short escape", '["\\"\\\\\\/\\b\\f\\n\\r\\t"]'],
    ["a pair of surrogates escaped", '"\\ud83d\\ude00"'],
    ["integers, negative zero and one past 2^53", '[1,-0,9007199254740993,{"n":-12}]'],
  ])("answers for %s as decodeJson does", (_, text) => {
    const fast = viaBuiltin(text);
    expect(fast).toBeDefined();
    expect(shapeOf(fast!)).toEqual(shapeOf(decodeJson(text)));
  });

  it.each([
    ["a real", "[18.0]"],
    ["an integer beside a real", '{"a":1,"b":1e3}'],
    ["an integer beside text that looks like a real", '{"a":1,"b":"at 10.30"}'],
    ["member names that are array indexes", '{"2":"b","1":"a"}'],
    ["an escaped lone surrogate", '"\\ud800"'],
    ["a raw lone surrogate", '"\ud800"'],
  ])("leaves %s to decodeJson", (_, text) => {
    expect(viaBuiltin(text)).toBeUndefined();
  });
});
