import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type App, startApp } from "../../../tests/helpers/appHarness";
import { nth } from "../../../tests/helpers/elements";
import { FaultyDocuments } from "../../../tests/helpers/faultyDocuments";
import { setupTempDocuments } from "../../../tests/helpers/testPlatform";
import { pronounce } from "../../class/pronunciation";
import { WordLevels } from "../../class/wordLevels";
import { ContextDB } from "../../database/contextDB";
import { FavouriteDB } from "../../database/favouriteDB";
import { TranslationsDB } from "../../database/translationsDB";
import type { SentenceContext } from "../../models/context";
import { Favourite } from "../../models/favourite";
import { KeptTranslation } from "../../models/keptTranslation";
import { NavigatorView } from "../../navigation/navigationView";
import { find } from "../../state/registry";
import { buildShowDialog, TranslationDialogAhead } from "./translationDialog";

const temp = setupTempDocuments();

const screens = {
  Splash: () => null,
  ListPage: () => <p>story list</p>,
  Single: () => null,
  VocabList: () => null,
  Review: () => null,
  MyTexts: () => null,
  SizeCheck: () => null,
  Progress: () => null,
};

interface Opened extends App {
  closed: Promise<void>;
}

/** Where the text being looked up was met, as the lookup hands it to the dialog's star. */
let origin: SentenceContext | undefined;

/** Shows the dialog over the list as a lookup does: `favourites` first filled from the store. */
async function openDialog(
  text: string,
  opts: {
    translation?: string;
    transliteration?: string;
    sentenceMode?: boolean;
    faulty?: FaultyDocuments;
    app?: App;
  } = {},
): Promise<Opened> {
  const app = opts.app ?? startApp(temp, { holdConnectivity: true, first: "ListPage" });
  if (opts.faulty) app.device.platform.documents = opts.faulty;
  app.manager.options.to = "fr";
  app.manager.sentenceMode = opts.sentenceMode ?? false;
  app.manager.favourites = await app.manager.favouriteDB.find(text);
  render(<NavigatorView screens={screens} />);
  const answer = { translation: opts.translation ?? "Bonjour", transliteration: opts.transliteration };
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = buildShowDialog(app.manager.lookup.dialogFor(text, answer, origin));
  });
  await screen.findByRole("dialog");
  return { ...app, closed };
}

async function store(...entries: [string, [string, string][]][]): Promise<void> {
  const db = new FavouriteDB();
  for (const [vocabulary, translates] of entries) {
    await db.insert(new Favourite({ id: 0, vocabulary, translates: new Map(translates) }));
  }
}

const stored = async () =>
  (await new FavouriteDB().getAll()).map((f) => ({
    id: f.id,
    text: f.vocabulary,
    ...Object.fromEntries(f.translates),
  }));

const star = () => screen.getByRole("button", { name: "Saved in my vocabularies" });
const filled = () => {
  const icon = within(star()).getByTestId(/^Star(Border)?Icon$/).dataset.testid;
  expect(star().getAttribute("aria-pressed")).toBe(String(icon === "StarIcon"));
  return icon === "StarIcon";
};

/** Taps the star and waits until its store operation has completed. */
async function tapStar(): Promise<void> {
  fireEvent.click(star());
  await waitFor(() => expect(star().getAttribute("aria-busy")).toBe("false"));
}

describe("translation dialog star", () => {
  it("saves a new word with one tap and deletes it again with the next", async () => {
    await openDialog("Hello");
    expect(filled()).toBe(false);
    await tapStar();
    expect(filled()).toBe(true);
    expect(await stored()).toEqual([{ id: 1, text: "Hello", fr: "Bonjour" }]);
    await tapStar();
    expect(filled()).toBe(false);
    expect(await stored()).toEqual([]);
  });

  it("adds this language to an entry saved for another, without a second entry", async () => {
    await store(["Hello", [["de", "Hallo"]]]);
    const { manager } = await openDialog("Hello");
    expect(filled()).toBe(false);
    await tapStar();
    expect(filled()).toBe(true);
    expect(await stored()).toEqual([{ id: 1, text: "Hello", de: "Hallo", fr: "Bonjour" }]);
    // The listed entry itself was changed.
    expect([...nth(manager.favourites, 0).translates]).toEqual([
      ["de", "Hallo"],
      ["fr", "Bonjour"],
    ]);
  });

  it("opens filled for a word saved in this and another language, and a tap keeps the other", async () => {
    await store([
      "Hello",
      [
        ["fr", "Salut"],
        ["de", "Hallo"],
      ],
    ]);
    await openDialog("Hello");
    expect(filled()).toBe(true);
    await tapStar();
    expect(filled()).toBe(false);
    expect(await stored()).toEqual([{ id: 1, text: "Hello", de: "Hallo" }]);
    await tapStar();
    expect(filled()).toBe(true);
    expect(await stored()).toEqual([{ id: 1, text: "Hello", de: "Hallo", fr: "Bonjour" }]);
  });

  it("shows an empty translation as missing and saves it as the empty string", async () => {
    await openDialog("Zyx", { translation: "" });
    expect(screen.getByText("There is no translate")).toBeTruthy();
    await tapStar();
    expect(await stored()).toEqual([{ id: 1, text: "Zyx", fr: "" }]);
  });

  it("makes one change for a quick double tap", async () => {
    await openDialog("Hello");
    fireEvent.click(star());
    fireEvent.click(star());
    await waitFor(() => expect(star().getAttribute("aria-busy")).toBe("false"));
    expect(filled()).toBe(true);
    expect(await stored()).toEqual([{ id: 1, text: "Hello", fr: "Bonjour" }]);
  });

  it("keeps its state and the entry when a write fails, and the next tap works", async () => {
    await store([
      "Hello",
      [
        ["fr", "Salut"],
        ["de", "Hallo"],
      ],
    ]);
    const faulty = new FaultyDocuments(temp.documents);
    await temp.reopen();
    await openDialog("Hello", { faulty });
    faulty.failNext("append");
    await tapStar();
    expect(filled()).toBe(true);
    expect(await stored()).toEqual([{ id: 1, text: "Hello", fr: "Salut", de: "Hallo" }]);
    // Still two languages, so this removes one instead of deleting the entry.
    await tapStar();
    expect(filled()).toBe(false);
    expect(await stored()).toEqual([{ id: 1, text: "Hello", de: "Hallo" }]);
  });
});

describe("translation dialog lines", () => {
  it.each([
    { mode: "vocabulary", sentenceMode: false, transliteration: "həˈlō", line: "həˈlō" },
    { mode: "vocabulary", sentenceMode: false, transliteration: undefined, line: "" },
    { mode: "sentence", sentenceMode: true, transliteration: "ignored", line: undefined },
  ])("in $mode mode with transliteration $transliteration shows line $line", async (c) => {
    await openDialog("Hello there", c);
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Hello there")).toBeTruthy();
    expect(within(dialog).getByText("Bonjour")).toBeTruthy();
    expect(within(dialog).getByText("Add to my vocabularies !")).toBeTruthy();
    expect(within(dialog).queryByTestId("transliteration")?.textContent).toBe(c.line);
    expect(within(dialog).queryByText("ignored")).toBeNull();
  });

  it("stores the whole sentence in sentence mode", async () => {
    await openDialog(" He said Hi to me", { sentenceMode: true });
    await tapStar();
    expect(await stored()).toEqual([{ id: 1, text: " He said Hi to me", fr: "Bonjour" }]);
  });

  it("speaks the text as shown on each tap of the speaker", async () => {
    const { device } = await openDialog("Hello World");
    for (let k = 0; k < 3; k++) fireEvent.click(screen.getByRole("button", { name: "Speak" }));
    await act(async () => undefined);
    expect(device.speech.spoken).toEqual(["Hello World", "Hello World", "Hello World"]);
  });

  it("completes once closed from outside", async () => {
    const { closed } = await openDialog("Hello");
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await act(() => closed);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});

describe("translation dialog extras", () => {
  afterEach(() => {
    origin = undefined;
  });

  it.each([
    { text: "Reading", sentenceMode: false, ipa: "/ˈɹidɪŋ/" },
    { text: "Record", sentenceMode: false, ipa: "/ɹəˈkɔɹd/" },
    { text: "Qwxzyv", sentenceMode: false, ipa: undefined },
    { text: "Reading", sentenceMode: true, ipa: undefined },
  ])("shows $text with pronunciation $ipa (sentence mode: $sentenceMode)", async (c) => {
    await openDialog(c.text, { sentenceMode: c.sentenceMode, transliteration: "ri:ding" });
    const dialog = screen.getByRole("dialog");
    if (c.ipa) expect((await within(dialog).findByTestId("pronunciation")).textContent).toBe(c.ipa);
    else {
      // The dialog asked the dictionary before this test does, so its answer is in by now.
      await act(async () => void (await pronounce(c.text)));
      expect(within(dialog).queryByTestId("pronunciation")).toBeNull();
    }
    // The transliteration line stays as it was.
    expect(within(dialog).queryByTestId("transliteration")?.textContent).toBe(
      c.sentenceMode ? undefined : "ri:ding",
    );
  });

  it("marks an answer that came from the kept translations as offline", async () => {
    const app = startApp(temp, { holdConnectivity: true, first: "ListPage" });
    await new TranslationsDB().keep(
      new KeptTranslation({
        id: 0,
        text: "hello",
        to: "fr",
        translation: "Bonjour",
        transliteration: undefined,
        time: 1,
      }),
    );
    const unreachable = await closedPort();
    await app.manager.lookup.kept.fetch(
      `http://127.0.0.1:${unreachable}/translate_a/single?client=gtx&sl=en&tl=fr&dt=t&q=hello`,
    );
    await openDialog("Hello", { app });
    expect(within(screen.getByRole("dialog")).getByTestId("offline").textContent).toBe("offline");
    act(() => app.navigator.back());
    cleanup();
    await openDialog("Bye", { app });
    expect(within(screen.getByRole("dialog")).queryByTestId("offline")).toBeNull();
  });

  it("keeps where the text was met with each save, and drops it with the entry", async () => {
    const contexts = () => new ContextDB().getAll();
    origin = { story: "The Lamp", sentence: 2, text: "Hello said the lamp" };
    const { manager } = await openDialog("Hello");
    await tapStar();
    expect(await contexts()).toEqual(
      new Map([[1, [{ story: "The Lamp", sentence: 2, text: "Hello said the lamp" }]]]),
    );
    cleanup();

    // Saved again, in another language, from another story.
    origin = { story: "Birds", sentence: 0, text: "Hello bird" };
    manager.options.to = "de";
    await openDialogAgain(manager);
    await tapStar();
    expect((await contexts()).get(1)?.map((c) => c.story)).toEqual(["The Lamp", "Birds"]);
    expect(await stored()).toEqual([{ id: 1, text: "Hello", fr: "Bonjour", de: "Bonjour" }]);

    // Removing one language keeps the contexts; removing the last deletes them with the entry.
    await tapStar();
    expect((await contexts()).get(1)).toHaveLength(2);
    cleanup();
    manager.options.to = "fr";
    await openDialogAgain(manager);
    await tapStar();
    expect(await stored()).toEqual([]);
    expect(await contexts()).toEqual(new Map());
  });
});

// The dialog for "Hello" once more, over the app already started, its star reading the store anew.
async function openDialogAgain(manager: App["manager"]): Promise<void> {
  manager.favourites = await manager.favouriteDB.find("Hello");
  render(<NavigatorView screens={screens} />);
  act(() => {
    void buildShowDialog(
      manager.lookup.dialogFor("Hello", { translation: "Bonjour", transliteration: undefined }, origin),
    );
  });
  await screen.findByRole("dialog");
}

// A loopback port that nothing listens on.
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe("translation dialog drawn ahead", () => {
  it("leaves nothing behind, takes no focus, hides nothing, reads and counts nothing; a real one then opens as before", async () => {
    const app = startApp(temp, { holdConnectivity: true, first: "ListPage" });
    const lookedUp = vi.spyOn(find(WordLevels), "lookedUp");
    const read = vi.spyOn(find(WordLevels), "load");
    const reader = (ahead: boolean) => (
      <>
        <button type="button">reading</button>
        {ahead && <TranslationDialogAhead />}
      </>
    );
    const { rerender } = render(reader(false));
    const reading = screen.getByRole("button", { name: "reading" });
    reading.focus();
    let drawn = false;
    let hidden = false;
    // Drawn and gone within one render: what shows it is the records of the changes.
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        const added = [...r.addedNodes].filter((n): n is Element => n instanceof Element);
        drawn ||= added.some((n) => n.querySelector('[role="dialog"]') !== null);
        hidden ||= r.attributeName === "aria-hidden" && (r.target as Element).contains(reading);
      }
    });
    watch.observe(document.body, { attributes: true, childList: true, subtree: true });
    rerender(reader(true));
    await waitFor(() => expect(drawn && document.querySelector('[role="dialog"]') === null).toBe(true));
    watch.disconnect();
    expect(document.activeElement).toBe(reading);
    expect(hidden).toBe(false);
    expect(lookedUp).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
    cleanup();

    await openDialog("Hello", { app });
    const paper = screen.getByRole("dialog", { name: "Translation" });
    expect(paper.style.borderRadius).toBe("75px 0 75px 0");
    expect(paper.contains(document.activeElement)).toBe(true);
    expect(lookedUp).toHaveBeenCalledWith("Hello");
  });
});
