import { createServer, type ServerResponse } from "node:http";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type App, startApp, story } from "../../../tests/helpers/appHarness";
import { nth } from "../../../tests/helpers/elements";
import { closeServer, listen } from "../../../tests/helpers/loopback";
import { setupTempDocuments } from "../../../tests/helpers/testPlatform";
import { config } from "../../config";
import { ContextDB } from "../../database/contextDB";
import { FavouriteDB } from "../../database/favouriteDB";
import { controlButton } from "../readAloud";
import type { TranslationDialogModel } from "./lookup";

const temp = setupTempDocuments();

// The translation endpoint on loopback: answers `body`, or holds every answer while `holding`.
let body = '[[["Bonjour","hello"],[null,null,null,"bõʒuʁ"]]]';
let holding = false;
const held: ServerResponse[] = [];
const queries: URLSearchParams[] = [];
const server = createServer((req, res) => {
  queries.push(new URL(req.url ?? "", "http://x").searchParams);
  if (holding) held.push(res);
  else res.writeHead(200, { "content-type": "application/json; charset=utf-8" }).end(body);
});
const release = () => {
  holding = false;
  for (const res of held.splice(0)) res.writeHead(200, { "content-type": "application/json" }).end(body);
};
const defaultUrl = config.translateUrl;

beforeEach(async () => {
  config.translateUrl = await listen(server);
});
afterEach(async () => {
  config.translateUrl = defaultUrl;
  body = '[[["Bonjour","hello"],[null,null,null,"bõʒuʁ"]]]';
  holding = false;
  queries.length = 0;
  await closeServer(server);
});

/** Dialogs the lookup asked for, each with the function that closes it. */
interface Shown {
  dialog: TranslationDialogModel;
  close: () => void;
}

/** The reader open on `text` translating into French, its dialogs shown to the test. */
function reader(text: string, draws?: number[]) {
  const shown: Shown[] = [];
  const app = startApp(temp, {
    holdConnectivity: true,
    first: "ListPage",
    draws,
    showTranslation: (dialog) => new Promise<void>((close) => shown.push({ dialog, close })),
  });
  app.manager.stories = [story("The lamp", text)];
  app.manager.storyIndex = 0;
  app.manager.setSingle();
  app.manager.options.to = "fr";
  // The next dialog the lookup opens.
  const opened = (next = shown.length) => arrived(() => shown[next]);
  return { app, shown, opened };
}

/** Waits until `value` answers something. */
const arrived = <T>(value: () => T | undefined) =>
  vi.waitFor(() => value() ?? Promise.reject(new Error("not yet")));

/** Starts reading and lets the first sentence end, so that sentence 1 is being spoken. */
async function readToSecondSentence(app: App): Promise<void> {
  await app.manager.changeSCS();
  app.device.speech.finish();
}

describe("a word tap", () => {
  it("is refused while a lookup and its dialog are under way, and taken again once it has closed", async () => {
    const { app, opened } = reader("Tom ran home.");
    const first = app.manager.lookup.wordTap(0);
    expect(app.manager.translating).toBe(true);
    await app.manager.lookup.wordTap(1);
    const dialog = await opened();
    await app.manager.lookup.wordTap(2);
    expect(queries.map((q) => q.get("q"))).toEqual(["tom"]);
    dialog.close();
    await first;
    expect(app.manager.translating).toBe(false);

    void app.manager.lookup.wordTap(1);
    await opened(1);
    expect(queries.map((q) => q.get("q"))).toEqual(["tom", "ran"]);
  });

  it("hands the dialog the text as shown with its answer, and a star that keeps where the word was met", async () => {
    const { app, opened } = reader("It was dark. She said &quot;Hello, Tom!&quot; to him.");
    const done = app.manager.lookup.wordTap(5);
    const { dialog, close } = await opened();
    expect(nth(queries, 0).getAll("dt")).toEqual(["t", "rm"]);
    expect(dialog).toMatchObject({
      text: "Hello",
      translation: "Bonjour",
      transliteration: "bõʒuʁ",
      sentenceMode: false,
      offline: false,
    });
    await dialog.star.toggle();
    expect((await new FavouriteDB().getAll()).map((f) => [f.vocabulary, f.translates.get("fr")])).toEqual([
      ["Hello", "Bonjour"],
    ]);
    expect(await new ContextDB().getAll()).toEqual(
      new Map([[1, [{ story: "The lamp", sentence: 1, text: 'She said "Hello, Tom!" to him.' }]]]),
    );
    close();
    await done;
  });

  it("lets reading go on during the request, holds it while the dialog is open, then speaks the cut sentence again", async () => {
    const { app, opened } = reader("Tom ran. He said &quot;Hi&quot;. Then he left. The end.");
    const { manager, device } = app;
    await readToSecondSentence(app);
    holding = true;
    const done = manager.lookup.wordTap(0);
    await arrived(() => held[0]);
    device.speech.finish();
    expect(manager.sentenceIndex).toBe(2);
    release();
    const { dialog, close } = await opened();
    expect([device.speech.speaking, manager.speechSuspended]).toEqual([false, true]);

    dialog.speak();
    await Promise.resolve();
    device.speech.finish();
    expect(manager.sentenceIndex).toBe(2);
    close();
    await done;
    expect([manager.translating, manager.speechSuspended]).toEqual([false, false]);
    expect(device.speech.current).toBe("Then he left.");
  });

  it.each([
    { draw: 1, ad: true },
    { draw: 2, ad: false },
  ])("with the draw $draw shows an interstitial before the dialog, reading already held: $ad", async (c) => {
    const { app, opened } = reader("Tom ran.", [c.draw]);
    app.device.ads.hold = true;
    const done = app.manager.lookup.wordTap(0);
    if (c.ad) {
      await arrived(() => app.device.ads.waiting || undefined);
      expect(app.manager.speechSuspended).toBe(true);
      app.device.ads.release();
    }
    const { close } = await opened();
    expect(app.device.ads.shows).toHaveLength(c.ad ? 1 : 0);
    close();
    await done;
  });

  it("that fails says so, clears its guard, and gives reading back what it cut", async () => {
    const { app, shown } = reader("Tom ran. He fell. The end.");
    await readToSecondSentence(app);
    body = "<h1>Server Error</h1>";
    const before = app.device.speech.calls.length;
    await app.manager.lookup.wordTap(0);
    expect(shown).toEqual([]);
    expect([app.manager.translating, app.manager.speechSuspended]).toEqual([false, false]);
    expect(app.navigator.snackbar).toMatchObject({ title: "Translation failed" });
    expect(app.device.speech.calls.slice(before)).toEqual([{ op: "stop" }, { op: "speak", arg: "He fell." }]);
    expect(app.manager.button).toBe(controlButton.Stop);
  });
});
