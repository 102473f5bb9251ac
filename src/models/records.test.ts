import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson } from "../codec/json";
import { type DocMap, Real, type Value } from "../codec/value";
import { EntryContexts } from "./context";
import { Favourite } from "./favourite";
import { KeptTranslation } from "./keptTranslation";
import { Options } from "./options";
import { Progress } from "./progress";
import { ReviewCard } from "./review";
import { Story } from "./story";
import { OwnText } from "./text";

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

describe("every record", () => {
  // Stored maps as the file holds them; each reads back and writes out to the same bytes.
  it.each<[string, { fromMap(map: DocMap): { id: number; toMap(): DocMap } }, string]>([
    ["Story", Story, '{"name":"Fox","story":"A fox.","category":"fables","like":true}'],
    [
      "Options",
      Options,
      '{"size":18.5,"to":"de","mode":"Dark","accent":"US","voice":{"name":"x"},"rate":1.0,"volume":0.5}',
    ],
    ["Favourite", Favourite, '{"vocabulary":"fox","translates":{"de":"Fuchs","1":"x"}}'],
    ["Progress", Progress, '{"story":"Fox","sentence":3,"at":1700000000000}'],
    ["OwnText", OwnText, '{"title":"Mine","text":"Some words.","added":1700000000000}'],
    [
      "KeptTranslation",
      KeptTranslation,
      '{"text":"fox","to":"de","translation":"Fuchs","transliteration":null,"time":5}',
    ],
    [
      "EntryContexts",
      EntryContexts,
      '{"entry":4,"contexts":[{"story":"Fox","sentence":0,"text":"A fox."},{"story":"Owl","sentence":2,"text":"An owl."}]}',
    ],
    [
      "ReviewCard",
      ReviewCard,
      '{"entry":4,"card":{"due":1700000000000,"stability":3.5,"difficulty":5.25,"elapsed_days":0,"scheduled_days":2.5,"learning_steps":0,"reps":1,"lapses":0,"state":2,"last_review":1699990000000}}',
    ],
  ])("%s reads its stored map and writes it again, key order and reals kept, without id", (_, type, text) => {
    const stored = decodeJson(text) as DocMap;
    const record = type.fromMap(new Map(stored).set("id", 9));
    expect(record.id).toBe(9);
    expect(encodeJson(record.toMap())).toBe(text);
  });

  it("keeps a missing last review and transliteration missing, written as null", () => {
    const card = ReviewCard.fromMap(
      decodeJson(
        '{"id":1,"entry":4,"card":{"due":5,"stability":1.0,"difficulty":1.0,"elapsed_days":0,"scheduled_days":0,"learning_steps":0,"reps":0,"lapses":0,"state":0}}',
      ) as DocMap,
    );
    expect("last_review" in card.card).toBe(false);
    expect((card.toMap().get("card") as DocMap).get("last_review")).toBeNull();
    const kept = KeptTranslation.fromMap(
      decodeJson('{"id":1,"text":"a","to":"de","translation":"b","transliteration":7,"time":1}') as DocMap,
    );
    expect(kept.transliteration).toBeUndefined();
  });

  it.each<[string, () => unknown, string]>([
    [
      "contexts that are no list",
      () => EntryContexts.fromMap(map({ id: 1, entry: 1, contexts: "x" })),
      'EntryContexts: "contexts" is not a list',
    ],
    [
      "a context that is no map",
      () => EntryContexts.fromMap(map({ id: 1, entry: 1, contexts: ["x"] })),
      'EntryContexts: "contexts" is not a list of maps',
    ],
    [
      "a context without its sentence",
      () => EntryContexts.fromMap(map({ id: 1, entry: 1, contexts: [map({ story: "a", text: "b" })] })),
      'EntryContexts.contexts: "sentence" is missing',
    ],
    [
      "a card that is no map",
      () => ReviewCard.fromMap(map({ id: 1, entry: 1, card: 3 })),
      'ReviewCard: "card" is not a map',
    ],
    [
      "a card with a text due date",
      () => ReviewCard.fromMap(map({ id: 1, entry: 1, card: map({ due: "soon" }) })),
      'ReviewCard card: "due" is not an integer',
    ],
    [
      "a progress with a real sentence",
      () => Progress.fromMap(map({ id: 1, story: "a", sentence: new Real(1), at: 1 })),
      'Progress: "sentence" is not an integer',
    ],
  ])("fails on %s, naming the map and key", (_, read, message) => {
    expect(read).toThrow(TypeError);
    expect(read).toThrow(message);
  });
});
