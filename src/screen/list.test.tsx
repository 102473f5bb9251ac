import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { startApp, story } from "../../tests/helpers/appHarness";
import { nth } from "../../tests/helpers/elements";
import { setupPhoneViewport } from "../../tests/helpers/jsdomViewport";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import type { ListKind } from "../class/library";
import type { Manager } from "../class/manager";
import { ProgressDB } from "../database/progressDB";
import { Progress } from "../models/progress";
import type { Story } from "../models/story";
import { appTheme } from "../theme";
import { ListPage } from "./list";

const PALE_RED = "rgb(255, 235, 238)";
const BLUE_GREY = "rgb(96, 125, 139)";
const WHITE = "rgb(255, 255, 255)";
const BLACK = "rgb(0, 0, 0)";
const DARK_INK = "rgba(0, 0, 0, 0.87)";
const DARK_BACKGROUND = "rgba(0, 0, 0, 0.12)";

setupPhoneViewport();

const temp = setupTempDocuments();

function showList(
  stories: Story[],
  opts: { title?: string; list?: ListKind; mode?: string; dark?: boolean; draws?: number[] } = {},
) {
  const app = startApp(temp, { holdConnectivity: true, first: "ListPage", draws: opts.draws });
  app.manager.stories = stories;
  app.manager.listTitle = opts.title ?? "All Stories";
  app.manager.listKind = opts.list ?? { kind: "all" };
  app.manager.options.mode = opts.mode ?? "Light";
  drawList(app.manager, opts.dark);
  return app;
}

function drawList(manager: Manager, dark = false) {
  render(
    <ThemeProvider theme={appTheme(dark, "ltr")}>
      <ListPage manager={manager} />
    </ThemeProvider>,
  );
}

/** A favourite row "Liked" over a plain row "Plain". */
const showLikedAndPlain = (mode: string, dark: boolean) =>
  showList([story("Liked", "x", "modern", true, 1), story("Plain", "x", "modern", false, 2)], { mode, dark });

const rows = () => screen.queryAllByRole("listitem");
const row = (name: string) => screen.getByText(name).closest("li")!;
/** The slidable part of a row: its root carries the open state. */
const slider = (name: string) => row(name).querySelector<HTMLElement>("[data-open]")!;
const contentBackground = (name: string) =>
  (slider(name).firstElementChild!.children[0] as HTMLElement).style.background;
const actionBackground = (name: string) =>
  (slider(name).firstElementChild!.children[1] as HTMLElement).style.background;

/** Drags a row toward the leading edge with the mouse, as far as `by` pixels. */
function slide(name: string, by = 250) {
  const target = screen.getByText(name);
  const at = { pointerId: 1, pointerType: "mouse", button: 0, clientY: 20 };
  fireEvent.pointerDown(target, { ...at, clientX: 350 });
  fireEvent.pointerMove(target, { ...at, clientX: 340 });
  fireEvent.pointerMove(target, { ...at, clientX: 350 - by });
  fireEvent.pointerUp(target, { ...at, clientX: 350 - by });
  // The browser clicks where the drag ended; that is not a tap.
  fireEvent.click(target);
}

describe("ListPage rows", () => {
  it("lists each name with a capital first letter and the rest lower case, blank names as they are", () => {
    const names = ["the LION and the mouse", "", "   ", "élan VITAL", "X"];
    showList(names.map((name, id) => story(name, "It rained.", "modern", false, id + 1)));
    expect(rows().map((li) => li.textContent)).toEqual([
      "The lion and the mouse",
      "",
      "   ",
      "Élan vital",
      "X",
    ]);
  });

  it("shows only the bar over an empty list", () => {
    showList([], { title: "My Favorite Stories" });
    expect(screen.getByRole("heading").textContent).toBe("My Favorite Stories");
    expect(rows()).toHaveLength(0);
    expect(screen.getByRole("list").textContent).toBe("");
  });

  it.each([
    { mode: "Light", dark: true, tint: PALE_RED, plain: DARK_BACKGROUND },
    { mode: "Dark", dark: false, tint: BLUE_GREY, plain: WHITE },
    { mode: "Dark", dark: true, tint: BLUE_GREY, plain: DARK_BACKGROUND },
  ])(
    "tints favourites by the stored mode $mode whatever theme is drawn (dark: $dark)",
    ({ mode, dark, tint, plain }) => {
      showLikedAndPlain(mode, dark);
      expect(contentBackground("Liked")).toBe(tint);
      expect(contentBackground("Plain")).toBe(plain);
      // The action behind the row is tinted whether or not the story is a favourite.
      expect(actionBackground("Liked")).toBe(tint);
      expect(actionBackground("Plain")).toBe(tint);
    },
  );

  // Black text on the blue-grey (4.8:1; white would be 4.4:1) and its white bookmark icon.
  it.each([
    { mode: "Light", dark: false, ink: DARK_INK, icon: DARK_INK, plain: DARK_INK },
    { mode: "Light", dark: true, ink: DARK_INK, icon: DARK_INK, plain: WHITE },
    { mode: "Dark", dark: false, ink: BLACK, icon: WHITE, plain: DARK_INK },
    { mode: "Dark", dark: true, ink: BLACK, icon: WHITE, plain: WHITE },
  ])(
    "draws text and icons that read on the tint under the stored mode $mode (dark: $dark)",
    ({ mode, dark, ink, icon, plain }) => {
      showLikedAndPlain(mode, dark);
      const color = (el: Element) => getComputedStyle(el).color;
      expect(color(screen.getByText("Liked"))).toBe(ink);
      expect(color(screen.getByText("Plain"))).toBe(plain);
      const icons = ["Remove from favourites", "Add to favourites"].map((name) =>
        screen.getByRole("button", { name, hidden: true }),
      );
      expect(icons.map(color)).toEqual([icon, icon]);
    },
  );

  it("rebuilds on every notification of the controller", () => {
    const { manager } = showList([story("first", "x", "modern", false, 1)]);
    act(() => {
      manager.listTitle = "Birbal Stories";
      manager.stories = [story("second", "x", "birbal", false, 2), story("third", "x", "birbal", false, 3)];
      manager.notify();
    });
    expect(screen.getByRole("heading").textContent).toBe("Birbal Stories");
    expect(rows().map((li) => li.textContent)).toEqual(["Second", "Third"]);
  });

  it("marks the stories begun and not finished, once the stored places have been read", async () => {
    const db = new ProgressDB();
    await db.save(new Progress({ id: 0, story: "Begun", sentence: 3, at: 1 }));
    await db.save(new Progress({ id: 0, story: "Finished", sentence: 0, at: 2 }));
    showList(
      ["Begun", "Finished", "Untouched"].map((name, id) =>
        story(name, "It rained.", "modern", false, id + 1),
      ),
    );
    await waitFor(() => expect(within(row("Begun")).getByRole("img", { name: "Begun" })).toBeTruthy());
    expect(within(row("Finished")).queryByRole("img")).toBeNull();
    expect(within(row("Untouched")).queryByRole("img")).toBeNull();
  });

  it("draws the mark of a begun favourite in the ink of its tint, where the theme's colour would fade", async () => {
    await new ProgressDB().save(new Progress({ id: 0, story: "Begun", sentence: 3, at: 1 }));
    showList([story("Begun", "It rained.", "modern", true, 1)], { mode: "Dark" });
    const mark = await within(row("Begun")).findByRole("img", { name: "Begun" });
    expect(getComputedStyle(mark).backgroundColor).toBe(BLACK);
  });

  it("drawn anew over its route shows the rows where it was left, and a list put in its place starts at the top", () => {
    const library = Array.from({ length: 557 }, (_, i) => story(`story ${i}`, "x", "modern", false, i + 1));
    const { manager, navigator } = showList(library);
    const scroller = () => screen.getByRole("list").parentElement!;
    scroller().scrollTop = 300 * 56;
    fireEvent.scroll(scroller());
    const left = rows().map((li) => li.textContent);
    expect(left).toContain("Story 300");

    // The reader opens above the list and closes again.
    cleanup();
    drawList(manager);
    expect(scroller().scrollTop).toBe(300 * 56);
    expect(rows().map((li) => li.textContent)).toEqual(left);

    act(() => navigator.replace("ListPage"));
    cleanup();
    drawList(manager);
    expect(scroller().scrollTop).toBe(0);
    expect(rows()[0]?.textContent).toBe("Story 0");
  });

  it("builds only the rows in view of a long list", () => {
    const many = Array.from({ length: 5000 }, (_, i) => story(`story ${i}`, "x", "modern", false, i + 1));
    showList(many);
    expect(rows().length).toBeGreaterThan(10);
    expect(rows().length).toBeLessThan(40);
  });
});

describe("ListPage sliding action", () => {
  it("opens when dragged toward the leading edge, and a short drag springs back", () => {
    showList([story("one", "x", "modern", false, 1), story("two", "x", "modern", false, 2)]);
    slide("One", 60);
    expect(slider("One").dataset.open).toBe("false");
    slide("One");
    expect(slider("One").dataset.open).toBe("true");
    expect(within(row("One")).getByRole("button", { name: "Add to favourites" })).toBeTruthy();
  });

  it("keeps one row open at a time and closes it when the list scrolls", () => {
    showList([story("one", "x", "modern", false, 1), story("two", "x", "modern", false, 2)]);
    slide("One");
    slide("Two");
    expect(slider("One").dataset.open).toBe("false");
    expect(slider("Two").dataset.open).toBe("true");
    fireEvent.scroll(screen.getByRole("list").parentElement!);
    expect(slider("Two").dataset.open).toBe("false");
  });

  it("does not open the story at the end of a drag", () => {
    const { navigator } = showList([story("one", "x", "modern", false, 1)]);
    slide("One");
    expect(navigator.current.name).toBe("ListPage");
  });

  it.each<{ title: string; list: ListKind; left: string[] }>([
    { title: "All Stories", list: { kind: "all" }, left: ["One", "Two", "Three"] },
    { title: "My Favorite Stories", list: { kind: "favourites" }, left: ["One", "Three"] },
  ])("in $title the bookmark turns the mark over and leaves $left", async ({ title, list, left }) => {
    const stories = ["one", "two", "three"].map((name, k) => story(name, "x", "modern", true, k + 1));
    const { manager } = showList(stories, { title, list });
    const liked = nth(stories, 1);
    slide("Two");
    fireEvent.click(within(row("Two")).getByRole("button", { name: "Remove from favourites" }));
    expect(liked.like).toBe(false);
    expect(rows().map((li) => li.textContent)).toEqual(left);
    expect(manager.stories.map((s) => s.name)).toEqual(left.map((n) => n.toLowerCase()));
    if (left.includes("Two")) {
      expect(slider("Two").dataset.open).toBe("false");
      expect(contentBackground("Two")).toBe(WHITE);
      slide("Two");
      expect(within(row("Two")).getByRole("button", { name: "Add to favourites" })).toBeTruthy();
    }
  });
});

describe("ListPage opening a story", () => {
  it.each([
    { draw: 3, shows: true },
    { draw: 4, shows: false },
    { draw: 0, shows: true },
    { draw: 9, shows: false },
  ])("draw $draw: interstitial $shows, and the story opens either way", async ({ draw, shows }) => {
    const app = showList(
      [story("first", "A. B.", "modern", false, 1), story("second", "Tom ran. He fell.", "modern", false, 2)],
      {
        draws: [draw],
      },
    );
    app.device.ads.hold = true;
    fireEvent.click(screen.getByText("Second"));
    await act(async () => undefined);
    expect(app.device.ads.shows).toEqual(shows ? [{ placement: "Android_Interstitial" }] : []);
    if (shows) {
      // The reader waits for the advertisement to be done with.
      expect(app.navigator.current.name).toBe("ListPage");
      app.device.ads.result = false;
      await act(async () => app.device.ads.release());
    }
    expect(app.navigator.current.name).toBe("Single");
    expect(app.manager.storyIndex).toBe(1);
    expect(app.manager.vocabs.map((v) => v.vocab)).toEqual(["Tom", "ran.", "He", "fell."]);
  });

  it("opens the drawer from the menu button", () => {
    const { navigator } = showList([story("one", "x", "modern", false, 1)]);
    fireEvent.click(screen.getByRole("button", { name: "Open navigation menu" }));
    expect(navigator.drawerOpen).toBe(true);
    act(() => navigator.setDrawer(false));
    expect(navigator.drawerOpen).toBe(false);
  });
});
