import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type App, startApp } from "../../../tests/helpers/appHarness";
import { FaultyDocuments } from "../../../tests/helpers/faultyDocuments";
import { setupTempDocuments } from "../../../tests/helpers/testPlatform";
import { DisplaySettings } from "../../class/displaySettings";
import { WordLevels } from "../../class/wordLevels";
import { WordsDB } from "../../database/wordsDB";
import { Level } from "../../models/wordLevel";
import { NavigatorView } from "../../navigation/navigationView";
import { find } from "../../state/registry";
import { buildShowDialog } from "./translationDialog";

const temp = setupTempDocuments();

const screens = {
  Splash: () => null,
  ListPage: () => null,
  Single: () => null,
  VocabList: () => null,
  Review: () => null,
  MyTexts: () => null,
  SizeCheck: () => null,
  Progress: () => null,
};

/** The dialog of a lookup of `text`, as the reader opens it, once the settings have been read. */
async function openDialog(
  text: string,
  opts: { sentenceMode?: boolean; faulty?: FaultyDocuments; levelsShown?: boolean } = {},
): Promise<App> {
  const app = startApp(temp, { holdConnectivity: true, first: "ListPage" });
  if (opts.faulty) app.device.platform.documents = opts.faulty;
  app.manager.options.to = "fr";
  app.manager.sentenceMode = opts.sentenceMode ?? false;
  const settings = find(DisplaySettings);
  await settings.load();
  if (opts.levelsShown === false) await settings.setShowLevels(false);
  render(<NavigatorView screens={screens} />);
  act(() => {
    void buildShowDialog(
      app.manager.lookup.dialogFor(text, { translation: "Bonjour", transliteration: undefined }),
    );
  });
  await screen.findByRole("dialog");
  return app;
}

const levelRow = () => screen.queryByRole("group", { name: "Word level" });
const choice = (name: string) => within(levelRow()!).getByRole("button", { name });
const pressed = () =>
  within(levelRow()!)
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.getAttribute("aria-label"));
const storedLevels = async () => (await new WordsDB().getAll()).map((r) => [r.word, r.level]);

describe("translation dialog level choices", () => {
  it("lists the levels under the star, shows the word's own, and stores a choice at once", async () => {
    await openDialog("Lantern");
    await waitFor(() => expect(pressed()).toEqual(["New"]));
    const buttons = within(levelRow()!).getAllByRole("button");
    expect(buttons.map((b) => [b.textContent, b.getAttribute("aria-label")])).toEqual([
      ["New", "New"],
      ["1", "Learning 1"],
      ["2", "Learning 2"],
      ["3", "Learning 3"],
      ["4", "Learning 4"],
      ["Known", "Known"],
      ["Ignored", "Ignored"],
    ]);
    // The dialog's own lines come first, untouched.
    const star = screen.getByRole("button", { name: "Saved in my vocabularies" });
    expect(star.compareDocumentPosition(levelRow()!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    fireEvent.click(choice("Learning 2"));
    await waitFor(() => expect(levelRow()!.getAttribute("aria-busy")).toBe("false"));
    expect(pressed()).toEqual(["Learning 2"]);
    expect(find(WordLevels).level("lantern")).toBe(Level.Learning2);
    expect(await storedLevels()).toEqual([["lantern", Level.Learning2]]);

    fireEvent.click(choice("Ignored"));
    await waitFor(() => expect(pressed()).toEqual(["Ignored"]));
    await waitFor(async () => expect(await storedLevels()).toEqual([["lantern", Level.Ignored]]));
  });

  it.each([
    { case: "in sentence mode", text: "The lantern shone.", sentenceMode: true, levelsShown: true },
    { case: "with word levels turned off", text: "Lantern", sentenceMode: false, levelsShown: false },
    { case: "for a text that is no word", text: "1984", sentenceMode: false, levelsShown: true },
  ])("has no level row $case", async ({ text, sentenceMode, levelsShown }) => {
    await openDialog(text, { sentenceMode, levelsShown });
    // The row waits for nothing here: the settings were read before the dialog opened.
    await act(async () => undefined);
    expect(levelRow()).toBeNull();
    expect(screen.getByRole("button", { name: "Saved in my vocabularies" })).toBeTruthy();
  });

  it("keeps the stored level showing and says so when the write fails", async () => {
    const faulty = new FaultyDocuments(temp.documents);
    const app = await openDialog("Lantern", { faulty });
    await waitFor(() => expect(pressed()).toEqual(["New"]));
    faulty.failNext("append");
    fireEvent.click(choice("Known"));
    await waitFor(() => expect(app.navigator.snackbar?.title).toBe("The level was not saved"));
    expect(app.navigator.snackbar?.message).toBe('"Lantern" stays New. Try again.');
    expect(pressed()).toEqual(["New"]);
    expect(find(WordLevels).level("lantern")).toBe(Level.New);
    expect(await storedLevels()).toEqual([]);
  });

  it("counts the lookup as a tap: marking the rest of a story known leaves the word", async () => {
    await openDialog("Lantern,");
    const levels = find(WordLevels);
    await waitFor(() => expect(pressed()).toEqual(["New"]));
    expect(await levels.markRestKnown([{ vocab: "The" }, { vocab: "lantern." }])).toBe(1);
    expect([levels.level("the"), levels.level("lantern")]).toEqual([Level.Known, Level.New]);
  });
});
