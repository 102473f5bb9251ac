import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { startApp, story } from "../../../tests/helpers/appHarness";
import { FaultyDocuments } from "../../../tests/helpers/faultyDocuments";
import { renderReader } from "../../../tests/helpers/readerScreen";
import { setupTempDocuments } from "../../../tests/helpers/testPlatform";
import { DisplaySettings } from "../../class/displaySettings";
import { controlButton } from "../../class/manager";
import { SavedMarks } from "../../class/savedMarks";
import { WordLevels } from "../../class/wordLevels";
import { DisplaySettingsDB } from "../../database/displaySettingsDB";
import { FavouriteDB } from "../../database/favouriteDB";
import { Favourite } from "../../models/favourite";
import { Level } from "../../models/wordLevel";
import { Navigator } from "../../navigation/navigator";
import { find } from "../../state/registry";
import { SettingsDialog } from "../drawer/settingsDialog";
import { MARK_REST_KNOWN } from "./levelMarks";
import { SAVED_LINE } from "./savedWordStyle";

const RED = "rgb(244, 67, 54)";

const temp = setupTempDocuments();

/** Opens the reader on `text` as a tap on its row does, the levels set before. */
async function openReader(
  text: string,
  opts: { dark?: boolean; levels?: [string, Level][]; faulty?: FaultyDocuments } = {},
) {
  const app = startApp(temp, { holdConnectivity: true, first: "ListPage" });
  if (opts.faulty) app.device.platform.documents = opts.faulty;
  const levels = find(WordLevels);
  for (const [word, level] of opts.levels ?? []) await levels.setLevel(word, level);
  app.manager.stories = [story("the story", text, "fables", false, 1)];
  app.manager.storyIndex = 0;
  app.manager.setSingle();
  app.navigator.push("Single");
  renderReader(opts.dark ?? false);
  return { ...app, levels };
}

const words = () => [...document.querySelectorAll<HTMLElement>("[data-position]")];
const backgrounds = () => words().map((w) => w.style.backgroundColor || "-");
type Seven = [string, string, string, string, string, string, string];
const alphaOf = (colour: string) => Number(/, ([\d.]+)\)$/.exec(colour)?.[1] ?? 0);
/** Waits until the marks have come, a frame after the story shows. */
const marked = () => waitFor(() => expect(backgrounds().some((b) => b !== "-")).toBe(true));

describe("reader level marks", () => {
  it.each([
    { dark: false, colour: "33, 150, 243" },
    { dark: true, colour: "144, 202, 249" },
  ])("mark each word by its level, fainter as learning goes on (dark: $dark)", async ({ dark, colour }) => {
    await new FavouriteDB().insert(new Favourite({ id: 0, vocabulary: "end", translates: new Map() }));
    const { manager } = await openReader("Tom ran far. He fell. The end.", {
      dark,
      levels: [
        ["tom", Level.Learning1],
        ["ran", Level.Learning2],
        ["far", Level.Learning4],
        ["he", Level.Known],
        ["fell", Level.Ignored],
      ],
    });
    await marked();
    const [tom, ran, far, he, fell, the, end] = backgrounds() as Seven;
    expect([he, fell]).toEqual(["-", "-"]);
    expect([tom, ran, far, the, end].every((b) => b.startsWith(`rgba(${colour}, `))).toBe(true);
    // New strongest, then each step of learning fainter.
    const alphas = [the, tom, ran, far].map(alphaOf);
    expect([...alphas].sort((a, b) => b - a)).toEqual(alphas);
    expect(alphas.at(-1)).toBeGreaterThan(0);
    // A saved word is one being learnt.
    expect(end).toBe(tom);

    // The red of reading and the saved word's underline stay on marked words.
    act(() => {
      manager.sentenceIndex = 2;
      manager.button = controlButton.Stop;
      manager.notify();
    });
    await waitFor(() => expect(find(SavedMarks).texts.has("end")).toBe(true));
    const endWord = words()[6]!;
    await waitFor(() => expect(endWord.style.getPropertyValue(SAVED_LINE)).toMatch(/^underline dotted/));
    expect(getComputedStyle(endWord).color).toBe(RED);
    expect(endWord.style.backgroundColor).toBe(end);
  });

  it("repaints a word wherever it stands when its level changes, and looks nothing up when the highlight moves", async () => {
    const { manager, levels } = await openReader("The dog saw a cat. The cat saw the dog.");
    await marked();
    const dogs = [1, 9];
    expect(dogs.map((p) => backgrounds()[p])).not.toContain("-");
    await act(() => levels.setLevel("Dog", Level.Known));
    expect(dogs.map((p) => backgrounds()[p])).toEqual(["-", "-"]);
    expect(backgrounds()[4]).not.toBe("-");

    const lookups = vi.spyOn(levels, "levelsOf");
    for (const sentence of [0, 1, 0]) {
      act(() => {
        manager.sentenceIndex = sentence;
        manager.button = controlButton.Stop;
        manager.notify();
      });
    }
    expect(lookups).not.toHaveBeenCalled();
  });

  it("are turned off and on again by the setting, which is kept", async () => {
    const { navigator } = await openReader("Tom ran. He fell.");
    await marked();
    const settings = find(DisplaySettings);
    act(() => void navigator.showDialog((close) => <SettingsDialog close={close} />, "Settings"));
    const toggle = await screen.findByRole("switch", { name: "Show word levels" });
    expect((toggle as HTMLInputElement).checked).toBe(true);

    fireEvent.click(toggle);
    await waitFor(() => expect(settings.showLevels).toBe(false));
    // As without levels: no background on any word, no offer at the end.
    expect(backgrounds()).toEqual(["-", "-", "-", "-"]);
    expect(screen.queryByRole("button", { name: MARK_REST_KNOWN })).toBeNull();
    expect((await new DisplaySettingsDB().getAll()).map((s) => [s.name, s.value])).toEqual([
      ["showWordLevels", "off"],
    ]);

    // Kept over a restart.
    cleanup();
    await temp.reopen();
    await openReader("Tom ran. He fell.");
    await waitFor(() => expect(find(DisplaySettings).ready).toBe(true));
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(backgrounds()).toEqual(["-", "-", "-", "-"]);

    act(() => void find(Navigator).showDialog((close) => <SettingsDialog close={close} />, "Settings"));
    fireEvent.click(await screen.findByRole("switch", { name: "Show word levels" }));
    await marked();
  });
  it("stay when the setting cannot be stored, and say so", async () => {
    const faulty = new FaultyDocuments(temp.documents);
    const { navigator } = await openReader("Tom ran.", { faulty });
    await marked();
    act(() => void navigator.showDialog((close) => <SettingsDialog close={close} />, "Settings"));
    const toggle = await screen.findByRole("switch", { name: "Show word levels" });
    faulty.failNext("append");
    fireEvent.click(toggle);
    await waitFor(() => expect(navigator.snackbar?.title).toBe("The setting was not saved"));
    expect(navigator.snackbar?.message).toBe("Word levels stay shown. Try again.");
    expect((toggle as HTMLInputElement).checked).toBe(true);
    expect(backgrounds().every((b) => b !== "-")).toBe(true);
  });
});

describe("reader end of the story", () => {
  it("marks the other New words Known from the button after the last word, the tapped ones left", async () => {
    const { levels, navigator } = await openReader("Tom ran. He fell. Tom fell.", {
      levels: [["fell", Level.Learning2]],
    });
    await marked();
    levels.lookedUp("Tom");
    const offer = await screen.findByRole("button", { name: MARK_REST_KNOWN });
    // It comes after the last word.
    expect(words().at(-1)!.compareDocumentPosition(offer) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    fireEvent.click(offer);
    await waitFor(() => expect(navigator.snackbar?.title).toBe("2 words marked as known"));
    expect(["tom", "ran", "he", "fell"].map((w) => levels.level(w))).toEqual([
      Level.New,
      Level.Known,
      Level.Known,
      Level.Learning2,
    ]);
    expect(backgrounds().map((b) => b !== "-")).toEqual([true, false, false, true, true, true]);
    await waitFor(() => expect(screen.queryByRole("button", { name: MARK_REST_KNOWN })).toBeNull());
  });

  it("offers the same once reading aloud has spoken the last sentence, not when reading stops before", async () => {
    const { manager, device, levels, navigator } = await openReader("Tom ran. He fell.");
    await marked();
    await act(() => manager.changeSCS());
    act(() => device.speech.finish());
    await act(() => manager.changeSCS());
    expect(navigator.snackbar).toBeUndefined();

    await act(() => manager.changeSCS());
    act(() => device.speech.finish());
    expect(manager.button).toBe(controlButton.Start);
    const snackbar = navigator.snackbar!;
    expect([snackbar.title, snackbar.action?.label]).toEqual(["The end of the story", MARK_REST_KNOWN]);
    act(() => navigator.takeSnackbarAction(snackbar.id));
    await waitFor(() => expect(navigator.snackbar?.title).toBe("4 words marked as known"));
    expect(levels.level("fell")).toBe(Level.Known);
    expect(backgrounds()).toEqual(["-", "-", "-", "-"]);
  });
});
