import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { startApp, story } from "../../../tests/helpers/appHarness";
import { renderReader } from "../../../tests/helpers/readerScreen";
import { setupTempDocuments } from "../../../tests/helpers/testPlatform";
import { controlButton } from "../../class/manager";

import { SavedMarks } from "../../class/savedMarks";
import { FavouriteDB } from "../../database/favouriteDB";
import { Favourite } from "../../models/favourite";
import { find } from "../../state/registry";
import { appTheme } from "../../theme";
import { SAVED_LINE } from "./savedWordStyle";

const RED = "rgb(244, 67, 54)";
const LIGHT_TEXT = "rgba(0, 0, 0, 0.87)";
const DARK_TEXT = "rgb(255, 255, 255)";

const temp = setupTempDocuments();

/** Opens the reader over a story list, as a tap on a row does. */
function openReader(text: string, opts: { name?: string; dark?: boolean; onCommit?: () => void } = {}) {
  const app = startApp(temp, { holdConnectivity: true, first: "ListPage" });
  app.manager.stories = [story(opts.name ?? "the lion and the mouse", text, "fables", false, 1)];
  app.manager.storyIndex = 0;
  app.manager.setSingle();
  app.navigator.push("Single");
  renderReader(opts.dark ?? false, opts.onCommit);
  return app;
}

const words = () => [...document.querySelectorAll<HTMLElement>("[data-position]")];
const colourOf = (word: string) => getComputedStyle(screen.getByText(word)).color;
const redWords = () =>
  words()
    .filter((w) => getComputedStyle(w).color === RED)
    .map((w) => w.textContent);
const control = (name: string) => screen.getByRole("button", { name });

describe("Single story text", () => {
  it("shows each word followed by one blank, on running lines, an empty word as a blank", () => {
    openReader("The end.\n\nNext &quot;one&quot;.");
    expect(words().map((w) => w.textContent)).toEqual(["The ", "end. ", " ", "Next ", '"one". ']);
    expect(words().map((w) => w.dataset.position)).toEqual(["0", "1", "2", "3", "4"]);
    expect(screen.getByTestId("story-text").querySelector("br")).toBeNull();
  });

  it.each([
    { state: "Stop", dark: false, red: ["He ", "fell. "], other: LIGHT_TEXT },
    { state: "Stop", dark: true, red: ["He ", "fell. "], other: DARK_TEXT },
    { state: "Continue", dark: false, red: [], other: LIGHT_TEXT },
    { state: "Start", dark: true, red: [], other: DARK_TEXT },
  ] as const)("in state $state (dark: $dark) draws $red in red", ({ state, dark, red, other }) => {
    const { manager } = openReader("Tom ran. He fell. The end.", { dark });
    act(() => {
      manager.sentenceIndex = 1;
      manager.button = controlButton[state];
      manager.notify();
    });
    expect(redWords()).toEqual(red);
    expect(colourOf("Tom")).toBe(other);
    if (red.length === 0) expect(colourOf("He")).toBe(other);
  });

  it("shows each paragraph as a block of its own, a blank line as one break", () => {
    openReader("Tom ran home.\nThe dog slept.\n\nThe end.");
    const paragraphs = [...screen.getByTestId("story-text").querySelectorAll("div:not(:has(div))")];
    expect(paragraphs.map((p) => [...p.children].map((w) => (w as HTMLElement).dataset.position))).toEqual([
      ["0", "1", "2"],
      ["3", "4", "5", "6"],
      ["7", "8"],
    ]);
    expect(paragraphs.map((p) => p.textContent)).toEqual(["Tom ran home. ", "The dog slept.  ", "The end. "]);
  });

  it("shows markup in a story as text", () => {
    openReader('A <img src=x onerror="alert(1)"> <b>bold</b> word.');
    expect(words().map((w) => w.textContent)).toEqual([
      "A ",
      "<img ",
      "src=x ",
      'onerror="alert(1)"> ',
      "<b>bold</b> ",
      "word. ",
    ]);
    expect(screen.getByTestId("story-text").querySelector("img, b")).toBeNull();
  });

  it("moves the highlight without a render: only the words change", () => {
    let commits = 0;
    const { manager } = openReader("Tom ran. He fell. The end.", { onCommit: () => commits++ });
    act(() => {
      manager.button = controlButton.Stop;
      manager.notify();
    });
    const before = commits;
    for (const sentence of [1, 2]) {
      act(() => {
        manager.sentenceIndex = sentence;
        manager.notify();
      });
    }
    expect(commits).toBe(before);
    expect(redWords()).toEqual(["The ", "end. "]);
  });

  it.each([
    { size: 14, title: 16.8 },
    { size: 35, title: 42 },
  ])("at text size $size sets the title at $title and the words at $size", ({ size, title }) => {
    const { manager } = openReader("Tom ran.");
    act(() => {
      manager.options.size = size;
      manager.notify();
    });
    const heading = screen.getByRole("heading");
    expect(heading.textContent).toBe("THE LION AND THE MOUSE");
    expect(Number.parseFloat(getComputedStyle(heading).fontSize)).toBeCloseTo(title, 6);
    expect(screen.getByTestId("story-text").style.fontSize).toBe(`${size}px`);
  });
});

describe("Single controls", () => {
  it.each([
    { value: true, label: "   Sentence Translate" },
    { value: false, label: "Vocabulary Translate" },
  ])("labels the mode switch $label (blanks kept) and turning it logs and switches", ({ value, label }) => {
    const { manager } = openReader("Tom ran.");
    act(() => manager.changeSVMode(value));
    expect(screen.getByText(label, { normalizer: (s) => s }).textContent).toBe(label);
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole("switch", { name: "Translate whole sentences" }));
    expect(log).toHaveBeenCalledWith(`f:${!value}`);
    log.mockRestore();
    expect(manager.sentenceMode).toBe(!value);
  });

  it.each([
    { name: "Smaller text", field: "size", from: 18, to: 17.7 },
    { name: "Larger text", field: "size", from: 18, to: 18.3 },
    { name: "Slower", field: "rate", from: 0.5, to: 0.4 },
    { name: "Faster", field: "rate", from: 0.5, to: 0.6 },
    { name: "Quieter", field: "volume", from: 0.5, to: 0.4 },
    { name: "Louder", field: "volume", from: 0.5, to: 0.6 },
  ] as const)("$name moves options.$field from $from to $to", async ({ name, field, from, to }) => {
    const { manager } = openReader("Tom ran.");
    manager.options[field] = from;
    await act(async () => fireEvent.click(control(name)));
    expect(manager.options[field]).toBeCloseTo(to, 9);
  });

  it("starts, stops and continues reading, the highlight following the spoken sentence", async () => {
    const { device } = openReader("Tom ran. He fell. The end.");
    await act(async () => fireEvent.click(control("Start")));
    expect(device.speech.spoken).toEqual(["Tom ran."]);
    expect(redWords()).toEqual(["Tom ", "ran. "]);
    await act(async () => device.speech.finish());
    expect(redWords()).toEqual(["He ", "fell. "]);
    await act(async () => fireEvent.click(control("Stop")));
    expect(redWords()).toEqual([]);
    await act(async () => fireEvent.click(control("Continue")));
    expect(device.speech.spoken.at(-1)).toBe("He fell.");
    expect(redWords()).toEqual(["He ", "fell. "]);
    expect(control("Stop")).toBeTruthy();
  });
});

describe("Single reading place", () => {
  const place = () => screen.getByRole("progressbar", { name: "Place in the story" });
  // The dark theme's quiet band only: the word-level marks, drawn a frame after the story, are blue.
  const BAND = "rgba(255, 255, 255, 0.1)";
  const banded = () =>
    words()
      .filter((w) => getComputedStyle(w).backgroundColor === BAND)
      .map((w) => w.textContent);

  it("tells the sentence reading is at, and marks quietly where it stopped until it goes on", async () => {
    const { device } = openReader("Tom ran. He fell. The end.", { dark: true });
    expect(place().getAttribute("aria-valuetext")).toBe("sentence 1 of 3");
    await act(async () => fireEvent.click(control("Start")));
    await act(async () => device.speech.finish());
    expect(place().getAttribute("aria-valuetext")).toBe("sentence 2 of 3");
    expect(banded()).toEqual([]);

    await act(async () => fireEvent.click(control("Stop")));
    expect(banded()).toEqual(["He ", "fell. "]);
    expect(redWords()).toEqual([]);
    expect(getComputedStyle(screen.getByText("He")).backgroundColor).toBe(BAND);
    await act(async () => fireEvent.click(control("Continue")));
    expect(banded()).toEqual([]);
    expect(redWords()).toEqual(["He ", "fell. "]);
  });
});

describe("Single leaving", () => {
  it("closes with the back arrow once speech has stopped", async () => {
    const { manager, navigator, device } = openReader("Tom ran. He fell.");
    await act(async () => fireEvent.click(control("Start")));
    await act(async () => fireEvent.click(control("Back")));
    expect(device.speech.speaking).toBe(false);
    expect(manager.button).toBe(controlButton.Start);
    expect(navigator.current.name).toBe("ListPage");
    expect(screen.getByText("story list")).toBeTruthy();
  });

  it("closes at once on the system back, and the list stays open after speech has stopped", async () => {
    const { manager, navigator, device } = openReader("Tom ran. He fell.");
    await act(async () => fireEvent.click(control("Start")));
    act(() => {
      navigator.systemBack();
    });
    expect(navigator.current.name).toBe("ListPage");
    await act(async () => undefined);
    expect(navigator.routes.map((r) => r.name)).toEqual(["ListPage"]);
    expect(device.speech.speaking).toBe(false);
    expect(manager.button).toBe(controlButton.Start);
    expect(screen.getByText("story list")).toBeTruthy();
  });
});

describe("Single saved word marks", () => {
  const LINE = `underline dotted ${appTheme(false, "ltr").palette.secondary.main}`;
  const save = (vocabulary: string) =>
    new FavouriteDB().insert(new Favourite({ id: 0, vocabulary, translates: new Map([["de", "x"]]) }));
  // The mark is set on the word and drawn by its letters alone, not by the punctuation or blank after them.
  const underlined = () =>
    words()
      .filter((w) => w.style.getPropertyValue(SAVED_LINE) === LINE)
      .map((w) => w.querySelector("[data-word]")?.textContent);

  it("underlines saved words, not saved sentences, keeps the red highlight, and follows saving and deleting", async () => {
    await save("Lamp");
    await save("Tom ran");
    const { manager } = openReader("Tom ran. The lamp, the LAMP! A lamp-post.");
    await act(() => find(SavedMarks).load());
    expect(underlined()).toEqual(["lamp", "LAMP"]);

    act(() => {
      manager.sentenceIndex = 1;
      manager.button = controlButton.Stop;
      manager.notify();
    });
    expect(redWords()).toContain("LAMP! ");

    const tom = await act(() => save("tom"));
    await waitFor(() => expect(underlined()).toEqual(["Tom", "lamp", "LAMP"]));
    await act(() => new FavouriteDB().delete(tom));
    await waitFor(() => expect(underlined()).toEqual(["lamp", "LAMP"]));
  });
});
