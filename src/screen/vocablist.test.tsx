import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { startApp } from "../../tests/helpers/appHarness";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { FavouriteDB } from "../database/favouriteDB";
import { Favourite } from "../models/favourite";
import { appTheme } from "../theme";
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
