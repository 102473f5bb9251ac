import { describe, expect, it } from "vitest";
import { decodeTranslation, MAX_LOOKUP_LENGTH, translateUrl } from "./translate";

describe("decodeTranslation", () => {
  const utf8 = "application/json; charset=utf-8";
  const bytes = (json: string) => new TextEncoder().encode(json);

  it.each([
    {
      body: "one segment",
      json: '[[["Bonjour","hello",null,null,10]],null,"en"]',
      translation: "Bonjour",
      transliteration: undefined,
    },
    {
      body: "two sentence segments",
      json: '[[["Wer bist du? ","Who are you? ",null,null,10],["Ich bin hier.","I am here.",null,null,10]],null,"en"]',
      translation: "Wer bist du? Ich bin hier.",
      transliteration: undefined,
    },
    {
      body: "a word with its transliteration segment",
      json: '[[["привет","hello",null,null,10],[null,null,"privet","həˈlō"]],null,"en"]',
      translation: "привет",
      transliteration: "həˈlō",
    },
    {
      body: "a transliteration segment holding null",
      json: '[[["Bonjour","hello"],[null,null,"Bonjour",null]]]',
      translation: "Bonjour",
      transliteration: undefined,
    },
    {
      body: "a transliteration segment of three entries",
      json: '[[["Bonjour","hello"],[null,null,"Bonjour"]]]',
      translation: "Bonjour",
      transliteration: undefined,
    },
    {
      body: "three parts, the last a transliteration",
      json: '[[["Bonjour. ","Hello. "],["Salut!","Hi!"],[null,null,"x","y"]]]',
      translation: "Bonjour. Salut!",
      transliteration: undefined,
    },
    {
      body: "two sentence segments, which give no transliteration",
      json: '[[["Oui. ","Yes. "],["Non.","No."]]]',
      translation: "Oui. Non.",
      transliteration: undefined,
    },
    {
      body: "half an emoji in the translation and the transliteration",
      json: '[[["ok \\ud83d","ok"],[null,null,"x","\\udc00y"]]]',
      translation: "ok \uFFFD",
      transliteration: "\uFFFDy",
    },
  ])("reads $body", ({ json, translation, transliteration }) => {
    expect(decodeTranslation(bytes(json), utf8)).toEqual({ translation, transliteration });
  });

  it.each([
    ["not JSON", "<html>"],
    ["no array", "{}"],
    ["no [0]", "[]"],
    ["no segment", "[[]]"],
    ["[0] not an array", '["x"]'],
    ["no string segment", "[[[null]]]"],
    ["only a transliteration segment", '[[[null,null,"privet","priv"]]]'],
    ["[0][1] not an array", '[[["a"],"x"]]'],
    ["[0][1][3] a number", '[[["a"],[null,null,"x",7]]]'],
  ])("fails on %s", (_, json) => {
    expect(() => decodeTranslation(bytes(json), utf8)).toThrow();
  });

  // 0x80, 0x9F and 0xE9: Latin-1 gives U+0080, U+009F and é, where a browser's decoder for the
  // label "iso-8859-1" (windows-1252) would give € and Ÿ.
  const latin1 = Uint8Array.from([...bytes('[[["'), 0x80, 0x9f, 0xe9, ...bytes('","x"]]]')]);
  it.each([
    ["absent", "application/json"],
    ["named iso-8859-1", "text/plain; charset=ISO-8859-1"],
    ["named latin1", 'application/json; charset="latin1"'],
    ["unknown", "application/json; charset=x-none"],
  ])("decodes a body as true Latin-1 when its charset is %s", (_, type) => {
    expect(decodeTranslation(latin1, type).translation).toBe("\u0080\u009fé");
  });

  it("decodes a utf-8 body as utf-8", () => {
    expect(decodeTranslation(bytes('[[["café €","x"]]]'), utf8).translation).toBe("café €");
  });
});

describe("the lookup request", () => {
  it("sends a text of the longest length and refuses a longer one before anything is sent", () => {
    expect(translateUrl("a".repeat(MAX_LOOKUP_LENGTH), "de", true)).toContain(`q=${"a".repeat(5000)}`);
    expect(() => translateUrl("a".repeat(MAX_LOOKUP_LENGTH + 1), "de", true)).toThrow(RangeError);
  });
});
