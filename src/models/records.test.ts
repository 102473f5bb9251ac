import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson } from "../codec/json";
import { type DocMap, Real, type Value } from "../codec/value";
import { Favourite } from "./favourite";
import { Options } from "./options";
import { Story } from "./story";

const map = (entries: Record<string, Value>): DocMap => new Map(Object.entries(entries));
const storyMap = (over: Record<string, Value> = {}) =>
  map({ id: 17, name: "The Fox", story: "A fox ran.", category: "fables", ...over });
const optionsMap = (over: Record<string, Value> = {}) =>
  map({
    id: 1,
    size: new Real(18),
    to: "de",
    mode: "Light",
    accent: "GB",
    voice: map({ name: "en-gb English" }),
    rate: new Real(0.5),
    volume: new Real(1),
    ...over,
  });

describe("Story", () => {
  it.each<[string, Value]>([
    ["a number", 17],
    ["a digit text", "17"],
  ])("reads id given as %s", (_, id) => {
    expect(Story.fromMap(storyMap({ id })).id).toBe(17);
  });

  it.each<[string, DocMap]>([
    ["an id with a letter", storyMap({ id: "17a" })],
    ["a real id", storyMap({ id: new Real(17) })],
    [
      "no id",
      (() => {
        const m = storyMap();
        m.delete("id");
        return m;
      })(),
    ],
    [
      "no name",
      (() => {
        const m = storyMap();
        m.delete("name");
        return m;
      })(),
    ],
    ["a numeric story", storyMap({ story: 5 })],
    ["a text like", storyMap({ like: "yes" })],
  ])("fails on %s", (_, m) => {
    expect(() => Story.fromMap(m)).toThrow(TypeError);
  });

  it("reads a missing or null like as false and writes it, in order, without id", () => {
    for (const like of [undefined, null]) {
      const m = storyMap();
      if (like === null) m.set("like", null);
      const story = Story.fromMap(m);
      expect(story.like).toBe(false);
      expect([...story.toMap().keys()]).toEqual(["name", "story", "category", "like"]);
      expect(story.toMap().get("like")).toBe(false);
    }
  });

  it("setLike twice leaves the mark as it was", () => {
    const story = Story.fromMap(storyMap({ like: true }));
    story.setLike();
    expect(story.like).toBe(false);
    story.setLike();
    expect(story.like).toBe(true);
  });
});

describe("Options", () => {
  it("writes its keys in order, reals as reals, no id", () => {
    const options = Options.fromMap(optionsMap());
    expect(encodeJson(options.toMap())).toBe(
      '{"size":18.0,"to":"de","mode":"Light","accent":"GB","voice":{"name":"en-gb English"},"rate":0.5,"volume":1.0}',
    );
  });

  it("survives a JSON round trip with 18.0 kept a real", () => {
    const text = encodeJson(
      new Options({
        id: 3,
        size: 18,
        to: "fr",
        mode: "Dark",
        accent: "US",
        rate: 1,
        volume: 0,
        voice: new Map(),
      }).toMap(),
    );
    const back = decodeJson(text) as DocMap;
    expect(back.get("size")).toEqual(new Real(18));
    back.set("id", 3);
    expect(Options.fromMap(back).size).toBe(18);
  });

  it("reads an integer where a real is stored, since no value is lost", () => {
    expect(Options.fromMap(optionsMap({ size: 18, rate: 1, volume: 0 }))).toMatchObject({
      size: 18,
      rate: 1,
      volume: 0,
    });
  });

  it.each<[string, Record<string, Value>]>([
    ["a text size", { size: "18" }],
    ["a non-text voice value", { voice: map({ name: 3 }) }],
    ["a voice that is no map", { voice: "en" }],
    ["a real id", { id: new Real(1) }],
    ["a numeric mode", { mode: 1 }],
  ])("fails on %s", (_, over) => {
    expect(() => Options.fromMap(optionsMap(over))).toThrow(TypeError);
  });

  it("never shares the voice map it was read from", () => {
    const m = optionsMap();
    const options = Options.fromMap(m);
    options.voice.set("name", "changed");
    expect((m.get("voice") as DocMap).get("name")).toBe("en-gb English");
  });
});

describe("Favourite", () => {
  const make = () =>
    new Favourite({
      id: 0,
      vocabulary: "ice cream",
      translates: new Map([
        ["de", "Eis"],
        ["fr", "glace"],
      ]),
    });

  it("addMap replaces a language in place and appends a new one", () => {
    const fav = make();
    fav.addMap("de", "Speiseeis");
    expect([...fav.translates]).toEqual([
      ["de", "Speiseeis"],
      ["fr", "glace"],
    ]);
    fav.addMap("10", "x");
    expect([...fav.translates.keys()]).toEqual(["de", "fr", "10"]);
  });

  it("removeMap of an absent language keeps everything; of the last leaves an empty map", () => {
    const fav = make();
    fav.removeMap("it");
    expect([...fav.translates.keys()]).toEqual(["de", "fr"]);
    fav.removeMap("de");
    fav.removeMap("fr");
    expect(fav.translates.size).toBe(0);
    expect(encodeJson(fav.toMap())).toBe('{"vocabulary":"ice cream","translates":{}}');
  });

  it("reads back with translations in order and fails without vocabulary", () => {
    const back = decodeJson(
      '{"id":4,"vocabulary":"a","translates":{"fr":"un","1":"x","de":"ein"}}',
    ) as DocMap;
    expect([...Favourite.fromMap(back).translates.keys()]).toEqual(["fr", "1", "de"]);
    back.delete("vocabulary");
    expect(() => Favourite.fromMap(back)).toThrow(TypeError);
  });
});
