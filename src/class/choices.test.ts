import { describe, expect, it } from "vitest";
import { accentOf, deviceLanguage, tagParts, voiceFor, voiceName } from "./choices";

const voice = (name: string) => new Map([["name", name]]);
/** A voice entry as the browser engine lists it. */
const listed = (name: string, locale: string) =>
  new Map([
    ["name", `${locale.toLowerCase()} ${name}`],
    ["locale", locale],
    ["voiceURI", name],
  ]);

/** The English tags the speech engine here lists, in its order. */
const ENGINE_TAGS = [
  "en-US",
  "en-US-NYC",
  "en-029",
  "en-GB",
  "en-GB-X-GBCLAN",
  "en-GB-X-RP",
  "en-GB-SCOTLAND",
  "en-GB-X-GBCWMD",
];

describe("choice rules", () => {
  it.each([
    ["iw", "he"],
    ["he-IL", "he"],
    ["fr-FR", "fr"],
    ["fil-PH", "fi"],
    ["zh-Hant-TW", "zh"],
  ])("device language of %s is %s", (locale, code) => {
    expect(deviceLanguage(locale)).toBe(code);
  });

  it.each<[string, string, string | undefined]>([
    ["en-US", "en", "US"],
    ["en-029", "en", "029"],
    ["en-GB-x-rp", "en", "GB"],
    ["en-GB-X-RP", "en", "GB"],
    ["en-US-nyc", "en", "US"],
    ["en-gb-scotland", "en", "GB"],
    ["en_AU", "en", "AU"],
    ["en-Latn-IN", "en", "IN"],
    ["zh-yue-HK", "zh", "HK"],
    ["en", "en", undefined],
    ["en-G", "en", undefined],
    ["en-x-rp", "en", undefined],
    ["EN-us", "en", "US"],
  ])("the tag %s is language %s, region %s", (tag, language, region) => {
    expect(tagParts(tag)).toEqual({ language, region });
  });

  it.each<[string[], string | undefined]>([
    [["en-US", "en-GB"], "GB"],
    [["en-GB", "fr-FR"], "GB"],
    [["en", "fr-FR"], undefined],
    [["en-US", "en-G"], "US"],
    [[], undefined],
    [["en-GB", "en-029"], "029"],
    [["en-029", "en-US-nyc"], "US"],
    [["en-US", "en-GB-x-rp", "en"], "GB"],
    [["en-GB", "fr-BE"], "GB"],
    [ENGINE_TAGS, "GB"],
  ])("accent of %j is %s", (tags, accent) => {
    expect(accentOf(tags)).toBe(accent);
  });

  it("the voice rule takes the last English voice of the accent, in either case", () => {
    const voices = [
      voice("en-gb-x-rjs-local"),
      voice("en-us-x-sfg-local"),
      voice("en-gb-x-fis-local"),
      voice("de-gb"),
    ];
    expect(voiceFor(voices, "GB")?.get("name")).toBe("en-gb-x-fis-local");
    expect(voiceFor(voices, "AU")).toBeUndefined();
  });

  it("matches the accent against the voice's language, not its name", () => {
    const voices = [
      listed("English (America) espeak-ng", "en-US"),
      listed("English (Australia) espeak-ng", "en-AU"),
      listed("English (Caribbean) espeak-ng", "en-029"),
    ];
    expect(voiceFor(voices, "US")?.get("locale")).toBe("en-US");
    expect(voiceFor(voices, "029")?.get("locale")).toBe("en-029");
    expect(voiceFor(voices, "AU")?.get("locale")).toBe("en-AU");
    expect(voiceFor(voices, "GB")).toBeUndefined();
  });

  it.each<[string, string, [string, string][], string]>([
    [
      "a plain voice before a later variant",
      "GB",
      [
        ["English (Great Britain) espeak-ng", "en-GB"],
        ["English (Great Britain)+croak espeak-ng", "en-GB"],
        ["English (West Midlands) espeak-ng", "en-GB-X-GBCWMD"],
        ["English (West Midlands)+whisper espeak-ng", "en-GB-X-GBCWMD"],
      ],
      "English (West Midlands) espeak-ng",
    ],
    [
      "the last variant when the accent has no plain voice",
      "US",
      [
        ["English (America)+Adam espeak-ng", "en-US"],
        ["English (America)+whisper espeak-ng", "en-US"],
        ["English (Great Britain) espeak-ng", "en-GB"],
      ],
      "English (America)+whisper espeak-ng",
    ],
  ])("takes %s", (_, accent, entries, chosen) => {
    const voices = entries.map(([name, locale]) => listed(name, locale));
    expect(voiceFor(voices, accent)?.get("voiceURI")).toBe(chosen);
  });

  it.each([
    [
      "a browser voice, its tag before its name",
      listed("English (America) espeak-ng", "en-US"),
      "English (America) espeak-ng",
    ],
    ["a phone voice, named by its tag", voice("en-gb-x-rjs-local"), "en-gb-x-rjs-local"],
    [
      "a name that does not lead with its tag",
      new Map([
        ["name", "Daniel"],
        ["locale", "en-GB"],
      ]),
      "Daniel",
    ],
  ])("the own name of %s", (_, entry, name) => {
    expect(voiceName(entry)).toBe(name);
  });
});
