import { describe, expect, it } from "vitest";
import { nth } from "../../tests/helpers/elements";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { Options } from "../models/options";
import { OptionsDB } from "./optionsDB";

const temp = setupTempDocuments();

const settings = (id = 0) =>
  new Options({ id, size: 18, to: "de", mode: "Light", accent: "GB", rate: 1, volume: 1, voice: new Map() });

describe("OptionsDB", () => {
  it("inserts into an empty store under key 1, leaving the passed id alone", async () => {
    const db = new OptionsDB();
    const first = settings();
    expect(await db.insert(first)).toBe(1);
    expect(first.id).toBe(0);
    expect((await db.getAll()).map((o) => [o.id, o.size, o.to])).toEqual([[1, 18, "de"]]);
  });

  it.each([0, 2])("appends nothing for an update of id %i", async (id) => {
    const db = new OptionsDB();
    await db.insert(settings());
    const before = await temp.fileText();
    const changed = settings(id);
    changed.mode = "Dark";
    await db.update(changed);
    expect(await temp.fileText()).toBe(before);
  });

  it("updates the stored settings with their reals kept", async () => {
    const db = new OptionsDB();
    const [stored] = [settings(await db.insert(settings()))];
    stored.rate = 2;
    stored.voice = new Map([["name", "en-us"]]);
    await db.update(stored);
    expect((await temp.fileText())?.split("\n").at(-2)).toBe(
      '{"key":1,"store":"options","value":{"size":18.0,"to":"de","mode":"Light","accent":"GB","voice":{"name":"en-us"},"rate":2.0,"volume":1.0}}',
    );
    expect(nth(await db.getAll(), 0).voice).toEqual(new Map([["name", "en-us"]]));
  });
});
