import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nth } from "../../tests/helpers/elements";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { decodeTranslation, translateUrl } from "../api/translate";
import { TranslationsDB } from "../database/translationsDB";
import { KeptTranslation } from "../models/keptTranslation";
import { KeptTranslations } from "./keptTranslations";

const temp = setupTempDocuments();

// A loopback endpoint that answers every request with `body`, until it is closed.
let server: Server;
let base: string;
let body: string;
let translations: KeptTranslations;

beforeEach(async () => {
  body = '[[["Hallo","hello"],[null,null,null,"halo"]]]';
  translations = new KeptTranslations();
  server = createServer((_, res) => {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  if (server.listening) await new Promise((resolve) => server.close(resolve));
});

const goOffline = () => new Promise((resolve) => server.close(resolve));
const url = (text: string, to: string, sentenceMode = false) =>
  base + translateUrl(text, to, sentenceMode).replace(/^[a-z]+:\/\/[^/]+/, "");

async function lookUp(text: string, to: string, sentenceMode = false) {
  const response = await translations.fetch(url(text, to, sentenceMode));
  return decodeTranslation(
    new Uint8Array(await response.arrayBuffer()),
    response.headers.get("content-type"),
  );
}

const kept = async () =>
  (await new TranslationsDB().getAll()).map(({ text, to, translation, transliteration }) => ({
    text,
    to,
    translation,
    transliteration,
  }));

describe("kept translations", () => {
  it("keeps each answer under the lower-case text and language, and a new answer replaces it", async () => {
    expect(await lookUp("Hello", "de")).toEqual({ translation: "Hallo", transliteration: "halo" });
    await vi.waitFor(async () => expect(await kept()).toHaveLength(1));
    body = '[[["Guten Tag","hello"]]]';
    await lookUp("HELLO", "de");
    await vi.waitFor(async () =>
      expect(await kept()).toEqual([
        { text: "hello", to: "de", translation: "Guten Tag", transliteration: undefined },
      ]),
    );
    expect(nth(await new TranslationsDB().getAll(), 0).time).toBeGreaterThan(0);
    expect(translations.answeredFromStore("Hello", "de")).toBe(false);
  });

  it("answers from the store when the endpoint cannot be reached", async () => {
    await lookUp("Hello", "de");
    await vi.waitFor(async () => expect(await kept()).toHaveLength(1));
    await goOffline();

    expect(await lookUp("hello", "de")).toEqual({ translation: "Hallo", transliteration: "halo" });
    expect(translations.answeredFromStore("Hello", "de")).toBe(true);
    // Another language, or a text never looked up, fails as the request did.
    await expect(lookUp("hello", "fr")).rejects.toThrow(TypeError);
    await expect(lookUp("world", "de")).rejects.toThrow(TypeError);
  });

  it("keeps sentences too, and never an answer that does not decode", async () => {
    body = '[[["Er lief","he ran"]]]';
    await lookUp(" He ran", "de", true);
    body = "<html>busy</html>";
    await lookUp("Busy", "de").catch(() => undefined);
    await vi.waitFor(async () => expect(await kept()).toHaveLength(1));
    await goOffline();
    expect(await lookUp(" He ran", "de", true)).toEqual({
      translation: "Er lief",
      transliteration: undefined,
    });
    expect(await kept()).toEqual([
      { text: " he ran", to: "de", translation: "Er lief", transliteration: undefined },
    ]);
  });

  it("keeps the newest answers up to its limit, the oldest going first", async () => {
    const db = new TranslationsDB(3);
    const answer = (text: string, time: number) =>
      new KeptTranslation({
        id: 0,
        text,
        to: "de",
        translation: text.toUpperCase(),
        transliteration: undefined,
        time,
      });
    for (const [text, time] of [
      ["a", 10],
      ["b", 20],
      ["c", 30],
    ] as const) {
      await db.keep(answer(text, time));
    }
    // "a" is refreshed, so "b" is now the oldest.
    await db.keep(answer("a", 40));
    await db.keep(answer("d", 50));
    await db.keep(answer("e", 60));
    expect((await db.getAll()).map((k) => k.text).sort()).toEqual(["a", "d", "e"]);
    expect(await temp.fileText()).toContain('"store":"translations"');
  });
});
