import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { startApp, story } from "../../../tests/helpers/appHarness";
import { setupTempDocuments } from "../../../tests/helpers/testPlatform";
import { Manager } from "../../class/manager";
import { exportFileName } from "../../class/vocabularyExport";
import { ContextDB } from "../../database/contextDB";
import { FavouriteDB } from "../../database/favouriteDB";
import { TranslationsDB } from "../../database/translationsDB";
import type { SentenceContext } from "../../models/context";
import { Favourite } from "../../models/favourite";
import { KeptTranslation } from "../../models/keptTranslation";
import type { Story } from "../../models/story";
import { NavigatorView } from "../../navigation/navigationView";
import type { OutgoingFile } from "../../platform/share/share";
import { find } from "../../state/registry";
import { appTheme } from "../../theme";
import { Single } from "../reader/single";
import { VocabList } from "./vocablist";

const temp = setupTempDocuments();

const entry = (vocabulary: string, translates: [string, string][]) =>
  new Favourite({ id: 0, vocabulary, translates: new Map(translates) });

/** The vocabulary list over entries saved in a real database file, loaded as the drawer does. */
async function showVocabulary(entries: Favourite[]) {
  const app = startApp(temp, { holdConnectivity: true, first: "VocabList" });
  for (const saved of entries) await app.manager.favouriteDB.insert(saved);
  await app.manager.getAllFavourites();
  app.manager.listTitle = "My Vocabularies";
  render(
    <ThemeProvider theme={appTheme(false, "ltr")}>
      <VocabList manager={app.manager} />
    </ThemeProvider>,
  );
  return app;
}

const cards = () => screen.queryAllByRole("listitem");
const card = (title: string) => screen.getByText(title, { exact: true }).closest("li")!;
/** Each card's title and, where there is one, its translations. */
const texts = () => cards().map((li) => [...li.querySelectorAll("p")].map((p) => p.textContent));

describe("VocabList", () => {
  it("shows each entry's text capitalised over one line per translation, in the order they were added", async () => {
    await showVocabulary([
      entry("ice cream", [
        ["de", "eis"],
        ["fr", "glace"],
      ]),
      entry(" apple", [["de", "apfel"]]),
      entry("  two blanks", [["es", "dos espacios"]]),
    ]);
    expect(screen.getByRole("heading").textContent).toBe("My Vocabularies");
    expect(texts()).toEqual([
      ["Ice Cream", "De:Eis\nFr:Glace"],
      ["Apple", "De:Apfel"],
      // Only one leading blank is dropped.
      [" Two Blanks", "Es:Dos Espacios"],
    ]);
    const lines = within(card("Ice Cream")).getByText(/^De:Eis/);
    expect(getComputedStyle(lines).whiteSpace).toBe("pre-line");
  });

  it("shows no translation line for an entry without translations", async () => {
    await showVocabulary([entry("lonely", [])]);
    expect(texts()).toEqual([["Lonely"]]);
  });

  it.each([
    { vocabulary: "ice cream", title: "Ice Cream", spoken: "Ice Cream" },
    // The leading blank is only dropped from the title.
    { vocabulary: " apple", title: "Apple", spoken: " Apple" },
  ])("the speaker of $vocabulary speaks $spoken", async ({ vocabulary, title, spoken }) => {
    const { device } = await showVocabulary([
      entry("other", [["de", "andere"]]),
      entry(vocabulary, [["de", "x"]]),
    ]);
    fireEvent.click(within(card(title)).getByRole("button", { name: "Speak" }));
    expect(device.speech.spoken).toEqual([spoken]);
  });

  it("deletes the entry whose bin was tapped, from the list and from the store", async () => {
    const { manager } = await showVocabulary([
      entry("first", [["de", "erste"]]),
      entry("second", [["de", "zweite"]]),
      entry("third", [["de", "dritte"]]),
    ]);
    fireEvent.click(within(card("Second")).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(texts().map(([title]) => title)).toEqual(["First", "Third"]);
    await temp.reopen();
    expect((await new FavouriteDB().getAll()).map((f) => f.vocabulary)).toEqual(["first", "third"]);
    await act(() => manager.getAllFavourites());
    expect(texts().map(([title]) => title)).toEqual(["First", "Third"]);
  });

  it("deleting the only entry leaves the bar over an empty list, and it does not come back", async () => {
    const { manager } = await showVocabulary([entry("ice cream", [["de", "eis"]])]);
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(cards()).toHaveLength(0));
    expect(screen.getByRole("list").textContent).toBe("");
    expect(screen.getByRole("heading").textContent).toBe("My Vocabularies");
    await act(() => manager.getAllFavourites());
    expect(cards()).toHaveLength(0);
    await temp.reopen();
    expect(await new FavouriteDB().getAll()).toEqual([]);
  });

  it("shows just the bar for an empty vocabulary store", async () => {
    await showVocabulary([]);
    expect(screen.getByRole("heading").textContent).toBe("My Vocabularies");
    expect(cards()).toHaveLength(0);
    expect(screen.getByRole("list").textContent).toBe("");
  });
});

const RED = "rgb(244, 67, 54)";
const screens = {
  Splash: () => null,
  ListPage: () => null,
  Single: () => <Single />,
  VocabList: () => <VocabList manager={find(Manager)} />,
  Review: () => null,
  MyTexts: () => null,
  SizeCheck: () => null,
  Progress: () => null,
};

describe("VocabList contexts and export", () => {
  /** The app on its vocabulary list, with stories and entries saved from them. */
  async function showWithContexts(stories: Story[], saved: [Favourite, SentenceContext[]][]) {
    const app = startApp(temp, { holdConnectivity: true, first: "VocabList" });
    for (const s of stories) await app.manager.storyDB.insert(s);
    for (const [favourite, contexts] of saved) {
      const key = await app.manager.favouriteDB.insert(favourite);
      for (const context of contexts) await new ContextDB().save(key, context);
    }
    await app.manager.getAllFavourites();
    render(
      <ThemeProvider theme={appTheme(false, "ltr")}>
        <NavigatorView screens={screens} />
      </ThemeProvider>,
    );
    await screen.findAllByTestId("context");
    return app;
  }

  const lamp = story("The Lamp", "It was dark. Tom lit the lamp. The end.", "modern");
  const tom: SentenceContext = { story: "The Lamp", sentence: 1, text: "Tom lit the Lamp" };

  it("shows each sentence with the word in bold and the story's name; a gone story has no link", async () => {
    await showWithContexts(
      [lamp],
      [
        [entry("lamp", [["de", "Lampe"]]), [tom, { story: "Gone", sentence: 0, text: "A lamp, a LAMP" }]],
        [
          entry("It was dark", [["de", "Es war dunkel"]]),
          [{ story: "The Lamp", sentence: 0, text: "It was dark" }],
        ],
      ],
    );
    const lines = screen.getAllByTestId("context");
    expect(lines.map((line) => line.textContent)).toEqual([
      "Tom lit the Lamp (The lamp)",
      "A lamp, a LAMP (Gone)",
      "It was dark (The lamp)",
    ]);
    expect(lines.map((line) => [...line.querySelectorAll("b")].map((b) => b.textContent))).toEqual([
      ["Lamp"],
      ["lamp", "LAMP"],
      ["It was dark"],
    ]);
    expect(lines.map((line) => line.tagName)).toEqual(["BUTTON", "P", "BUTTON"]);
  });

  it("opens the story at the sentence, highlighted but not read until Start", async () => {
    const app = await showWithContexts([lamp], [[entry("lamp", [["de", "Lampe"]]), [tom]]]);
    fireEvent.click(screen.getByTestId("context"));
    await screen.findByTestId("story-text");
    expect(app.navigator.current.name).toBe("Single");
    expect(screen.getByRole("heading").textContent).toBe("THE LAMP");
    const red = [...document.querySelectorAll<HTMLElement>("[data-position]")]
      .filter((w) => getComputedStyle(w).color === RED)
      .map((w) => w.textContent);
    expect(red).toEqual(["Tom ", "lit ", "the ", "lamp. "]);
    expect(app.device.speech.spoken).toEqual([]);
    await act(() => app.manager.changeSCS());
    expect(app.device.speech.spoken).toEqual(["Tom lit the lamp."]);
  });

  it("deletes an entry's contexts with it", async () => {
    await showWithContexts([lamp], [[entry("lamp", [["de", "Lampe"]]), [tom]]]);
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(cards()).toHaveLength(0));
    expect(await new ContextDB().getAll()).toEqual(new Map());
    expect(await new FavouriteDB().getAll()).toEqual([]);
  });

  it.each([
    {
      choice: "Anki (TSV)",
      ext: "tsv",
      type: "text/tab-separated-values",
      has: "de: Lampe (lampe)<br><i>Tom lit the Lamp</i> (The Lamp)\tquillory The_Lamp",
    },
    { choice: "CSV", ext: "csv", type: "text/csv", has: "lamp,de,Lampe,lampe,The Lamp,Tom lit the Lamp\r\n" },
  ])("exports the list as $choice", async (c) => {
    const app = await showWithContexts([lamp], [[entry("lamp", [["de", "Lampe"]]), [tom]]]);
    const sent: OutgoingFile[] = [];
    app.device.platform.share = {
      send: async (file) => {
        sent.push(file);
        return "downloaded";
      },
    };
    await new TranslationsDB().keep(
      new KeptTranslation({
        id: 0,
        text: "lamp",
        to: "de",
        translation: "Lampe",
        transliteration: "lampe",
        time: 1,
      }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Export vocabulary" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: c.choice }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.name).toBe(exportFileName(c.ext as "tsv" | "csv", new Date()));
    expect(sent[0]!.type).toBe(c.type);
    expect(sent[0]!.text).toContain(c.has);
  });
});
