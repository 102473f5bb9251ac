import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { startApp, story } from "../../tests/helpers/appHarness";
import { setupPhoneViewport } from "../../tests/helpers/jsdomViewport";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { DisplaySettings } from "../class/displaySettings";
import { LEVEL_LEGEND } from "../class/frequency";
import type { ListKind } from "../class/library";
import { Manager } from "../class/manager";
import { Texts } from "../class/texts";
import { WordLevels } from "../class/wordLevels";
import { DisplaySettingsDB } from "../database/displaySettingsDB";
import { Level } from "../models/wordLevel";
import { NavigatorView } from "../navigation/navigationView";
import { find } from "../state/registry";
import { appTheme } from "../theme";
import { ListPage } from "./list";
import { MyTexts } from "./mytexts";

setupPhoneViewport();

const temp = setupTempDocuments();

const cats = (n: number) => Array.from({ length: n }, () => "cat").join(" ");

/**
 * Four stories in library order, "cat" Known and every other word New: one without words, one
 * where no word is known, one with every word known, and one with 39 of its 40 words known, the
 * share to learn from.
 */
const LIBRARY = [
  ["numbers", "1 2 3."],
  ["zebras", "Zebra zebra dog."],
  ["cats", `${cats(3)}.`],
  ["learn", `${cats(39)} zebra.`],
] as const;

async function showList(opts: { list?: ListKind; shown?: boolean; order?: "fit" } = {}) {
  const app = startApp(temp, { holdConnectivity: true, first: "ListPage" });
  const settings = find(DisplaySettings);
  if (opts.shown === false) await settings.setShowLevels(false);
  if (opts.order) await settings.setListOrder(opts.order);
  await find(WordLevels).setLevel("cat", Level.Known);
  const like = opts.list?.kind === "favourites";
  app.manager.stories = LIBRARY.map(([name, text], i) => story(name, text, "modern", like, i + 1));
  app.manager.listKind = opts.list ?? { kind: "all" };
  app.manager.listTitle = like ? "My Favorite Stories" : "All Stories";
  app.manager.options.mode = "Light";
  render(
    <ThemeProvider theme={appTheme(false, "ltr")}>
      <NavigatorView screens={SCREENS} />
    </ThemeProvider>,
  );
  return app;
}

const SCREENS = {
  Splash: () => null,
  ListPage: () => <ListPage manager={find(Manager)} />,
  Single: () => <p>reader</p>,
  VocabList: () => null,
  Review: () => null,
  MyTexts: () => <MyTexts />,
  SizeCheck: () => null,
  Progress: () => null,
};

const rows = () => screen.queryAllByRole("listitem");
const names = () => rows().map((li) => li.textContent);
const figures = () => rows().map((li) => li.querySelector("[data-figures]")?.getAttribute("data-figures"));
const orderButton = () => screen.queryByRole("button", { name: "Order of the list" });
const openOrderMenu = async () =>
  fireEvent.click(await screen.findByRole("button", { name: "Order of the list" }));

async function chooseOrder(label: string): Promise<void> {
  await openOrderMenu();
  fireEvent.click(await screen.findByRole("menuitem", { name: label }));
}

describe("story list figures", () => {
  it("show each story's level and share of new words once the list is in, the row as it was", async () => {
    await showList();
    expect(names()).toEqual(["Numbers", "Zebras", "Cats", "Learn"]);
    const before = rows().map((li) => li.querySelector<HTMLElement>("[data-open]")!.outerHTML);
    await waitFor(() => expect(figures()[1]).toBeDefined());
    expect(figures()).toEqual([
      undefined,
      "C2 · 100 % new words",
      "A2 · 0 % new words",
      "A2 · 3 % new words",
    ]);
    // The name stays the row's text; height, slide and tint stay as they were.
    expect(names()).toEqual(["Numbers", "Zebras", "Cats", "Learn"]);
    const after = rows().map((li) => li.querySelector<HTMLElement>("[data-open]")!);
    expect(after.map((slider) => slider.style.height)).toEqual(
      before.map((html) => /height: (\d+px)/.exec(html)?.[1]),
    );
    expect(
      after.map((slider) => (slider.firstElementChild!.children[0] as HTMLElement).style.background),
    ).toEqual(Array(4).fill("rgb(255, 255, 255)"));
  });

  it("follow a change of level", async () => {
    await showList();
    await waitFor(() => expect(figures()[3]).toBe("A2 · 3 % new words"));
    await act(() => find(WordLevels).setLevel("zebra", Level.Ignored));
    await waitFor(() => expect(figures()[3]).toBe("A2 · 0 % new words"));
    expect(figures()[1]).toBe("C2 · 33 % new words");
  });

  it("are not there, nor the order, with word levels turned off, whatever order was chosen", async () => {
    await showList({ shown: false, order: "fit" });
    await act(() => new Promise((done) => setTimeout(done, 100)));
    expect(figures()).toEqual([undefined, undefined, undefined, undefined]);
    expect(orderButton()).toBeNull();
    expect(names()).toEqual(["Numbers", "Zebras", "Cats", "Learn"]);
  });
});

describe("story list order", () => {
  it("puts the best fit first and back in library order, and keeps the choice", async () => {
    await showList();
    await waitFor(() => expect(figures()[1]).toBeDefined());
    await chooseOrder("Best fit first");
    // 95-98 % known, then more known, then less known, then no words.
    await waitFor(() => expect(names()).toEqual(["Learn", "Cats", "Zebras", "Numbers"]));
    expect((await new DisplaySettingsDB().getAll()).map((s) => [s.name, s.value])).toEqual([
      ["listOrder", "fit"],
    ]);
    await chooseOrder("Library order");
    await waitFor(() => expect(names()).toEqual(["Numbers", "Zebras", "Cats", "Learn"]));
    await chooseOrder("Best fit first");

    cleanup();
    await temp.reopen();
    await showList();
    await waitFor(() => expect(names()).toEqual(["Learn", "Cats", "Zebras", "Numbers"]));
    await openOrderMenu();
    const chosen = within(await screen.findByRole("menu")).getByRole("menuitem", { name: "Best fit first" });
    expect(chosen.classList.contains("Mui-selected")).toBe(true);
  });

  it("opens the story a row shows, and the bookmark takes that story off the favourites", async () => {
    const app = await showList({ list: { kind: "favourites" }, order: "fit" });
    await waitFor(() => expect(names()).toEqual(["Learn", "Cats", "Zebras", "Numbers"]));
    fireEvent.click(screen.getByText("Cats"));
    await waitFor(() => expect(app.navigator.current.name).toBe("Single"));
    expect(app.manager.getCurrentStoryName()).toBe("cats");
    act(() => app.navigator.back());

    const zebras = screen.getByText("Zebras").closest("li")!;
    fireEvent.click(within(zebras).getByRole("button", { name: "Remove from favourites", hidden: true }));
    await waitFor(() => expect(names()).toEqual(["Learn", "Cats", "Numbers"]));
    expect(app.manager.stories.map((s) => s.name)).toEqual(["numbers", "cats", "learn"]);
  });

  it("explains the levels from its menu", async () => {
    await showList();
    await openOrderMenu();
    fireEvent.click(await screen.findByRole("menuitem", { name: "What the levels mean" }));
    const legend = await screen.findByRole("dialog", { name: "Story levels" });
    expect(within(legend).getByText(LEVEL_LEGEND)).toBeTruthy();
  });
});

describe("My Texts figures", () => {
  it("show on the second line of each own text", async () => {
    const app = startApp(temp, { holdConnectivity: true, first: "MyTexts" });
    await find(WordLevels).setLevel("cat", Level.Known);
    const texts = find(Texts);
    await texts.load();
    await texts.add("Cats", `${cats(39)} zebra.`);
    render(<NavigatorView screens={SCREENS} />);
    expect(app.navigator.current.name).toBe("MyTexts");
    await waitFor(() =>
      expect(screen.getByText(/characters/).textContent).toBe("162 characters · A2 · 3 % new words"),
    );
  });
});
