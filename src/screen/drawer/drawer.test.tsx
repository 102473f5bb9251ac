import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startApp, story } from "../../../tests/helpers/appHarness";
import { nth } from "../../../tests/helpers/elements";
import { setupPhoneViewport } from "../../../tests/helpers/jsdomViewport";
import { setupTempDocuments } from "../../../tests/helpers/testPlatform";
import { Manager } from "../../class/manager";
import { OptionsDB } from "../../database/optionsDB";
import { Favourite } from "../../models/favourite";
import { Options } from "../../models/options";
import { NavigatorView, type ScreenTable } from "../../navigation/navigationView";
import type { Navigator } from "../../navigation/navigator";
import type { Documents } from "../../platform/documents/documents";
import { find } from "../../state/registry";
import { appTheme } from "../../theme";
import { ListPage } from "../list";
import { VocabList } from "../vocabulary/vocablist";
import { loadNavigationDrawer } from "./drawerSlot";
import { _dropdownAccent, _dropdownSpeaker } from "./settingsDialog";

type Voice = Map<string, string>;

setupPhoneViewport();

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const temp = setupTempDocuments();

const screens: ScreenTable = {
  Splash: () => null,
  ListPage: () => <ListPage manager={find(Manager)} />,
  Single: () => null,
  VocabList: () => <VocabList manager={find(Manager)} />,
  Review: () => null,
  MyTexts: () => null,
  SizeCheck: () => null,
  Progress: () => null,
};

// One story for each category, two for "fables of aesop"; two of them are favourites.
const LIBRARY: [name: string, category: string, like: boolean][] = [
  ["the thief and the well", "arabian nights", false],
  ["the wise minister", "birbal", false],
  ["the fox and the crow", "fables", true],
  ["the ant and the dove", "fables of aesop", false],
  ["the goose and the hen", "fables of aesop", false],
  ["grandma's quilt", "grandma", false],
  ["the late bus", "modern", true],
  ["the honest woodcutter", "moral", false],
  ["the lost sheep", "parables", false],
  ["the painted door", "other", false],
];
const inCategory = (...categories: string[]) =>
  LIBRARY.filter(([, category]) => categories.includes(category)).map(([name]) => name);

const voice = (name: string): Voice => new Map([["name", name]]);
const RJS = voice("en-gb-x-rjs-local");
const SFG = voice("en-us-x-sfg-local");
const FIS = voice("en-gb-x-fis-local");

interface Setup {
  to?: string;
  mode?: string;
  accent?: string;
  voice?: Voice;
  accents?: string[];
  voices?: Voice[];
  documents?: Documents;
}

/** The app on its story list over a library in a real database file, with settings stored. */
async function showApp(setup: Setup = {}) {
  const app = startApp(temp, { holdConnectivity: true, first: "ListPage", documents: setup.documents });
  const { manager } = app;
  for (const [name, category, like] of LIBRARY)
    await manager.storyDB.insert(story(name, "x.", category, like));
  await manager.optionsDB.insert(
    new Options({
      id: 0,
      size: 18.0,
      to: setup.to ?? "de",
      mode: setup.mode ?? "Light",
      accent: setup.accent ?? "US",
      rate: 1.0,
      volume: 1.0,
      voice: setup.voice ?? SFG,
    }),
  );
  manager.options = nth(await manager.optionsDB.getAll(), 0);
  manager.accents = setup.accents ?? ["en-US", "en-GB", "fr-FR"];
  manager.voices = setup.voices ?? [RJS, SFG, FIS];
  await manager.getAllStories();
  // As once the browser has been idle behind the list: the drawer's module is there.
  await loadNavigationDrawer();
  render(
    <ThemeProvider theme={appTheme(false, "ltr")}>
      <NavigatorView screens={screens} />
    </ThemeProvider>,
  );
  return app;
}

function openDrawer(): HTMLElement {
  fireEvent.click(screen.getByRole("button", { name: "Open navigation menu" }));
  return screen.getByRole("navigation", { name: "Stories and settings" });
}

/** Taps a list entry of the drawer and waits until it has put its screen in place. */
async function chooseEntry(navigator: Navigator, label: string): Promise<void> {
  const before = navigator.current.id;
  fireEvent.click(within(openDrawer()).getByRole("button", { name: label }));
  await waitFor(() => expect(navigator.current.id).not.toBe(before));
}

const heading = () => screen.getByRole("heading").textContent;
const storyRows = () => screen.queryAllByRole("listitem").map((li) => li.textContent!.toLowerCase());
const logoElement = () => document.querySelector<HTMLImageElement>("img[src*='velqora']")!;
const logo = () => logoElement().getAttribute("src");
const logoPage = () => getComputedStyle(logoElement()).backgroundColor;

/** The drawer from top to bottom: entry labels, "-N" for a line N thick, "logo". */
function drawerOutline(drawer: HTMLElement): string[] {
  const outline = [...drawer.children].map((child) =>
    child.tagName === "HR" ? `-${getComputedStyle(child).borderBottomWidth}` : child.textContent!,
  );
  if (drawer.nextElementSibling?.tagName === "IMG") outline.push("logo");
  return outline;
}

describe("drawer entries", () => {
  it("lists the entries in order, with their lines, the review count, and the logo of the stored mode last", async () => {
    await showApp({ mode: "Light" });
    expect(drawerOutline(openDrawer())).toEqual([
      "All Stories",
      "Arabian Nights",
      "-1px",
      "Birbal",
      "-1px",
      "Fables",
      "-1px",
      "Fables of Aesop",
      "-1px",
      "Grandma",
      "-1px",
      "Modern",
      "-1px",
      "Moral",
      "-1px",
      "Parables",
      "-1px",
      "Others",
      "-2px",
      "My Favorite Stories",
      "-1px",
      "My Vocabularies",
      "-1px",
      "Setting Page",
      "-1px",
      "Review0My Texts",
      "-1px",
      "ProgressHow many words?",
      "-1px",
      "logo",
    ]);
    expect(logo()).toBe("/assets/images/velqoraLight.png");
  });

  it.each([
    { label: "All Stories", title: "All Stories", shows: LIBRARY.map(([name]) => name) },
    { label: "Arabian Nights", title: "Arabian Nights", shows: inCategory("arabian nights") },
    { label: "Birbal", title: "Birbal Stories", shows: inCategory("birbal") },
    { label: "Fables", title: "Fables", shows: inCategory("fables", "fables of aesop") },
    { label: "Fables of Aesop", title: "Fables of Aesop", shows: inCategory("fables of aesop") },
    { label: "Grandma", title: "Grandma Stories", shows: inCategory("grandma") },
    { label: "Modern", title: "Modern Stories", shows: inCategory("modern") },
    { label: "Moral", title: "Moral Stories", shows: inCategory("moral") },
    { label: "Parables", title: "Parables", shows: inCategory("parables") },
    { label: "Others", title: "Other Stories", shows: inCategory("other") },
    {
      label: "My Favorite Stories",
      title: "My Favorite Stories",
      shows: ["the fox and the crow", "the late bus"],
    },
  ])(
    "$label puts a new story list titled $title in place of the current one",
    async ({ label, title, shows }) => {
      const { manager, navigator } = await showApp();
      const replaced = navigator.current.id;
      await chooseEntry(navigator, label);
      expect(navigator.drawerOpen).toBe(false);
      expect(navigator.current.name).toBe("ListPage");
      expect(navigator.current.id).not.toBe(replaced);
      expect(navigator.routes).toHaveLength(1);
      expect(manager.listTitle).toBe(title);
      expect(heading()).toBe(title);
      expect(storyRows().sort()).toEqual([...shows].sort());
    },
  );

  it("opens the vocabulary list, and after any number of choices back leaves the app", async () => {
    const { manager, navigator } = await showApp();
    const entry = new Favourite({ id: 0, vocabulary: "ice cream", translates: new Map([["de", "eis"]]) });
    await manager.favouriteDB.insert(entry);
    await chooseEntry(navigator, "My Vocabularies");
    expect(navigator.current.name).toBe("VocabList");
    expect(heading()).toBe("My Vocabularies");
    expect(manager.favourites.map((f) => f.vocabulary)).toEqual(["ice cream"]);
    expect(screen.getByText("Ice Cream")).toBeTruthy();

    // The vocabulary list carries the same drawer.
    await chooseEntry(navigator, "Birbal");
    expect(navigator.current.name).toBe("ListPage");
    await chooseEntry(navigator, "My Vocabularies");
    await chooseEntry(navigator, "All Stories");
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.systemBack()).toBe(false);
  });

  it("stays open over the same list when the load fails", async () => {
    const { manager, navigator } = await showApp();
    const shown = navigator.current.id;
    const directory = vi.spyOn(temp.documents, "directory").mockRejectedValue(new Error("storage gone"));
    fireEvent.click(within(openDrawer()).getByRole("button", { name: "Birbal" }));
    await waitFor(() => expect(directory).toHaveBeenCalled());
    await act(async () => new Promise((done) => setTimeout(done, 10)));
    expect(navigator.drawerOpen).toBe(true);
    expect(navigator.current.id).toBe(shown);
    expect(manager.listTitle).toBe("All Stories");
    expect(manager.stories).toHaveLength(LIBRARY.length);
  });
});

// Settings dialog

async function openSettings(navigator: Navigator): Promise<HTMLElement> {
  fireEvent.click(within(openDrawer()).getByRole("button", { name: "Setting Page" }));
  expect(navigator.drawerOpen).toBe(false);
  return screen.findByRole("dialog", { name: "Settings" });
}

const select = (name: string) => screen.getByRole("combobox", { name: new RegExp(`^${name}\\b`) });
/** The text a drop-down shows for its current value; "" for none. */
const shown = (name: string) => select(name).textContent!.replace(/\u200b/g, "");

function optionsOf(name: string): string[] {
  fireEvent.mouseDown(select(name));
  const labels = within(screen.getByRole("listbox"))
    .queryAllByRole("option")
    .map((o) => o.textContent!);
  fireEvent.keyDown(screen.getByRole("listbox"), { key: "Escape" });
  return labels;
}

function chooseOption(name: string, option: string): void {
  fireEvent.mouseDown(select(name));
  fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: option }));
}

/** The settings record as the database file holds it, read afresh. */
async function storedOptions(): Promise<Options> {
  // Lets the write that the choice started reach the database's queue; closing waits for it.
  await new Promise((done) => setTimeout(done, 0));
  await temp.reopen();
  return nth(await new OptionsDB().getAll(), 0);
}

const NOTICE = "You should set you native language for translate!";

describe("settings dialog", () => {
  it.each([
    { persisted: undefined, line: "Storage: kept on this device" },
    { persisted: true, line: "Storage: kept by the browser" },
    { persisted: false, line: "Storage: may be cleared by the browser when space runs low" },
  ])("says whether the storage is kept when space runs low (persisted: $persisted)", async (c) => {
    const documents: Documents =
      c.persisted === undefined
        ? temp.documents
        : Object.assign(Object.create(temp.documents) as Documents, { persisted: async () => c.persisted });
    const { navigator } = await showApp({ documents });
    const dialog = await openSettings(navigator);
    expect(await within(dialog).findByText(c.line)).toBeTruthy();
  });

  it("opens over the current screen once the drawer has closed, and shows the current values", async () => {
    const { navigator } = await showApp({ mode: "Dark", to: "fr", accent: "GB", voice: new Map(FIS) });
    const dialog = await openSettings(navigator);
    expect(navigator.current.name).toBe("ListPage");
    expect(within(dialog).queryByText(NOTICE)).toBeNull();
    expect(within(dialog).queryByRole("heading")).toBeNull();
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Let's TRY!"]);
    // A copy of the stored voice counts as the same voice.
    expect([shown("Theme"), shown("Translate"), shown("Accent"), shown("Voice")]).toEqual([
      "Dark",
      "French",
      "GB",
      "voice 2",
    ]);
  });

  it.each([
    { from: "en", label: "German", code: "de", notice: false },
    { from: "en", label: "Catalan; Valencian", code: "ca", notice: false },
    { from: "en", label: "Norwegian Bokmål", code: "nb", notice: false },
    { from: "en", label: "Norwegian", code: "no", notice: false },
    { from: "de", label: "English", code: "en", notice: true },
  ])("Translate $label stores $code and keeps the dialog open", async ({ from, label, code, notice }) => {
    const { manager, navigator } = await showApp({ to: from });
    const dialog = await openSettings(navigator);
    expect(within(dialog).queryByText(NOTICE) !== null).toBe(from === "en");
    chooseOption("Translate", label);
    expect(manager.options.to).toBe(code);
    expect(within(dialog).queryByText(NOTICE) !== null).toBe(notice);
    expect(shown("Translate")).toBe(label);
    expect(navigator.openDialogs).toHaveLength(1);
    expect(log).toHaveBeenLastCalledWith(code);
    expect((await storedOptions()).to).toBe(code);
  });

  it("selects no language for a code outside the table, without complaint", async () => {
    const warn = vi.spyOn(console, "warn");
    const error = vi.spyOn(console, "error");
    const { navigator } = await showApp({ to: "xx" });
    await openSettings(navigator);
    expect(shown("Translate")).toBe("");
    fireEvent.mouseDown(select("Translate"));
    const listbox = screen.getByRole("listbox");
    expect(within(listbox).getAllByRole("option")).toHaveLength(168);
    expect(within(listbox).queryAllByRole("option", { selected: true })).toHaveLength(0);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    // A stored "Light" that was never chosen leaves the device's theme; "Dark" is always a choice.
    { from: "Light", before: "system", choose: "Dark", theme: "dark" },
    { from: "Dark", before: "dark", choose: "Light", theme: "light" },
    { from: "Dark", before: "dark", choose: "Dark", theme: "dark" },
  ])(
    "Theme $choose from $from stores it, switches the app and closes the dialog",
    async ({ from, before, choose, theme }) => {
      const { navigator } = await showApp({ mode: from });
      await waitFor(() => expect(navigator.themeMode).toBe(before));
      await openSettings(navigator);
      chooseOption("Theme", choose);
      expect(navigator.themeMode).toBe(theme);
      expect(navigator.openDialogs).toHaveLength(0);
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      openDrawer();
      expect(logo()).toBe(`/assets/images/velqora${choose}.png`);
      // Drawn here in the light theme: each logo brings the page it reads on.
      expect(logoPage()).toBe(choose === "Light" ? "rgb(255, 255, 255)" : "rgb(18, 18, 18)");
      expect((await storedOptions()).mode).toBe(choose);
    },
  );

  it("offers the regions of the engine's English languages as accents", async () => {
    const { navigator } = await showApp({ accents: ["en-US", "en-GB", "fr-FR", "en"] });
    await openSettings(navigator);
    expect(optionsOf("Accent")).toEqual(["US", "GB"]);
  });

  it("numbers only the voices that fit the accent, each with its own name beside", async () => {
    const { navigator } = await showApp({ accent: "GB", voice: RJS });
    await openSettings(navigator);
    expect(optionsOf("Voice")).toEqual(["voice 1 en-gb-x-rjs-local", "voice 2 en-gb-x-fis-local"]);
    expect(shown("Voice")).toBe("voice 1");
  });

  it("cannot open the voice choice when no voice fits the accent", async () => {
    const { navigator } = await showApp({ accent: "AU", voice: new Map() });
    await openSettings(navigator);
    expect(select("Voice").getAttribute("aria-disabled")).toBe("true");
    fireEvent.mouseDown(select("Voice"));
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it.each([
    { accent: "GB", voice: FIS, shows: "voice 2" },
    { accent: "US", voice: SFG, shows: "voice 1" },
    // No voice fits: the one chosen before stays.
    { accent: "AU", voice: RJS, shows: "" },
  ])(
    "Accent $accent takes the last voice that fits and hands both to the engine",
    async ({ accent, voice: expected, shows }) => {
      const { device, navigator } = await showApp({
        accent: "US",
        voice: RJS,
        accents: ["en-US", "en-GB", "en-AU"],
      });
      await openSettings(navigator);
      const before = device.speech.calls.length;
      chooseOption("Accent", accent);
      expect(shown("Accent")).toBe(accent);
      expect(shown("Voice")).toBe(shows);
      expect(log).toHaveBeenLastCalledWith(accent);
      expect(device.speech.calls.slice(before)).toEqual([
        { op: "setVoice", arg: expected },
        { op: "setLanguage", arg: `en-${accent}` },
      ]);
      const stored = await storedOptions();
      expect([stored.accent, stored.voice]).toEqual([accent, expected]);
    },
  );

  it("a chosen voice is handed to the engine, and Let's TRY! speaks with what was chosen last", async () => {
    const { device, manager, navigator } = await showApp({ accent: "US", voice: SFG });
    const dialog = await openSettings(navigator);
    chooseOption("Accent", "GB");
    chooseOption("Voice", "voice 1 en-gb-x-rjs-local");
    expect(manager.options.voice).toBe(RJS);
    expect(shown("Voice")).toBe("voice 1");
    expect(log).toHaveBeenLastCalledWith("en-gb-x-rjs-local");
    fireEvent.click(within(dialog).getByRole("button", { name: "Let's TRY!" }));
    expect(device.speech.spoken).toEqual(["Hey! This is new voice trying"]);
    expect(device.speech.voice).toBe(RJS);
    expect(device.speech.language).toBe("en-GB");
    expect(navigator.openDialogs).toHaveLength(1);
    expect((await storedOptions()).voice).toEqual(RJS);
  });
});

describe("drop-down items", () => {
  it.each([
    { accents: ["en-US", "en-GB", "fr-FR"], regions: ["US", "GB"] },
    { accents: ["en"], regions: [] },
    { accents: ["en-US", "en-US"], regions: ["US", "US"] },
    { accents: ["en-GB-X-RP", "de-DE"], regions: ["GB"] },
  ])("accents $accents give $regions", ({ accents, regions }) => {
    const items = _dropdownAccent(accents);
    expect(items.map((item) => item.label)).toEqual(regions);
    expect(items.map((item) => item.value)).toEqual(regions);
  });

  it.each([
    {
      accent: "GB",
      voices: [RJS, SFG, FIS],
      items: [
        ["voice 1", RJS],
        ["voice 2", FIS],
      ],
    },
    { accent: "US", voices: [RJS, SFG, FIS], items: [["voice 1", SFG]] },
    { accent: "AU", voices: [RJS, SFG, FIS], items: [] },
    // The accent as it stands counts as well as in lower case.
    {
      accent: "GB",
      voices: [voice("en-GB-X-RP"), voice("fr-GB")],
      items: [["voice 1", voice("en-GB-X-RP")]],
    },
  ])("voices for $accent", ({ accent, voices, items }) => {
    expect(_dropdownSpeaker(voices, accent).map((item) => [item.label, item.value])).toEqual(items);
  });
});
