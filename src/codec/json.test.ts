import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson } from "./json";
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
