// The list and reader screens in the app's shell over stand-in devices, with the start-up run held
// at its first step, so that a benchmark can drive the controller and time the frames it draws.
import { CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { controlButton, Manager } from "../../../src/class/manager";
import { SavedMarks } from "../../../src/class/savedMarks";
import type { FavouriteDB } from "../../../src/database/favouriteDB";
import { Favourite } from "../../../src/models/favourite";
import { Story } from "../../../src/models/story";
import { NavigatorView, type ScreenTable } from "../../../src/platform/navigation/navigationView";
import { Navigator } from "../../../src/platform/navigation/navigator";
import { setPlatform } from "../../../src/platform/platform";
import { find, put } from "../../../src/platform/state/registry";
import { ListPage } from "../../../src/screen/list";
import { Single } from "../../../src/screen/single";
import { VocabList } from "../../../src/screen/vocablist";
import { appTheme } from "../../../src/theme";
import { FakeAdvertising } from "../../helpers/fakeAds";
import { FakeSpeechEngine } from "../../helpers/fakeSpeech";

const never = new Promise<never>(() => {});
const unused = () => {
  throw new Error("not used here");
};
setPlatform({
  documents: {
    directory: () => never,
    join: unused,
    read: unused,
    append: unused,
    write: unused,
    rename: unused,
  },
  preferences: { open: () => never },
  connectivity: { isConnected: () => never, whenConnected: () => never },
  createSpeechEngine: () => new FakeSpeechEngine(),
  ads: new FakeAdvertising(),
  random: { nextInt: () => 9 },
  system: {
    locale: () => "en-US",
    hideStatusBar: async () => undefined,
    lockPortrait: async () => undefined,
  },
});
const navigator = put(Navigator, new Navigator("ListPage"));
const manager = put(Manager, new Manager());

const screens: ScreenTable = {
  Splash: () => null,
  ListPage: () => <ListPage manager={find(Manager)} />,
  Single: () => <Single />,
  VocabList: () => <VocabList manager={find(Manager)} />,
  Review: () => null,
  MyTexts: () => null,
};
createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={appTheme(false, "ltr")}>
    <CssBaseline />
    <NavigatorView screens={screens} />
  </ThemeProvider>,
);

/** Resolves after the next frame has been painted. */
const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

/** Milliseconds from `change` to the frame that shows it. */
async function timeToPaint(change: () => void): Promise<number> {
  await painted();
  const began = performance.now();
  change();
  await painted();
  return performance.now() - began;
}

const WORDS = ["the", "old", "fox", "ran", "across", "a", "field", "of", "tall", "green", "grass", "today"];

/** A story of `words` words in sentences of twelve. */
function bigStory(words: number): Story {
  const text = Array.from({ length: words }, (_, i) => WORDS[i % 12] + (i % 12 === 11 ? "." : "")).join(" ");
  return new Story({ id: 1, name: "a long story", story: text, category: "modern", like: false });
}

const stories = (count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      new Story({ id: i + 1, name: `story number ${i}`, story: "x.", category: "modern", like: i % 3 === 0 }),
  );

function showList(list: Story[]): void {
  while (navigator.routes.length > 1) navigator.back();
  manager.stories = list;
  navigator.replace("ListPage");
}

const screensBench = {
  /** A frame with nothing to change, for scale. */
  async idleFrames(times: number): Promise<number[]> {
    const result: number[] = [];
    for (let k = 0; k < times; k++) result.push(await timeToPaint(() => undefined));
    return result;
  },

  /** Opens a story of `words` words from the list; answers the time to its first frame. */
  async openStory(words: number): Promise<number> {
    showList([bigStory(words)]);
    await painted();
    const ms = await timeToPaint(() => {
      manager.storyIndex = 0;
      manager.setSingle();
      navigator.push("Single");
    });
    return ms;
  },

  /** Moves the highlight `moves` times in the open story; answers each move's time to paint. */
  async highlightMoves(moves: number): Promise<number[]> {
    manager.button = controlButton.Stop;
    const times: number[] = [];
    for (let k = 0; k < moves; k++) {
      times.push(
        await timeToPaint(() => {
          manager.sentenceIndex = k + 1;
          manager.notify();
        }),
      );
    }
    return times;
  },

  wordCount: () => document.querySelectorAll("[data-position]").length,

  /** Saves `count` words, two of them in the long story; the next story opened marks them. */
  async saveWords(count: number): Promise<void> {
    const entries = Array.from(
      { length: count },
      (_, i) =>
        new Favourite({
          id: i + 1,
          vocabulary: ["fox", "Grass"][i] ?? `word${i}`,
          translates: new Map([["de", "x"]]),
        }),
    );
    const saved = { getAll: async () => entries } as unknown as FavouriteDB;
    await put(SavedMarks, new SavedMarks(saved)).loaded;
  },

  markCount: () =>
    [...document.querySelectorAll<HTMLElement>("[data-position]")].filter((w) => w.className !== "").length,

  /** Shows a list of `count` stories; answers the time to its first frame. */
  async mountList(count: number): Promise<number> {
    const list = stories(count);
    navigator.replace("ListPage");
    await painted();
    return timeToPaint(() => showList(list));
  },

  /** Scrolls the shown list by `by` pixels `times` times; answers each scroll's time to paint. */
  async scrollList(times: number, by = 37): Promise<number[]> {
    const scroller = document.querySelector("ul")!.parentElement!;
    const result: number[] = [];
    for (let k = 0; k < times; k++) {
      result.push(await timeToPaint(() => (scroller.scrollTop += by)));
    }
    return result;
  },

  rowCount: () => document.querySelectorAll("li").length,
};

export type ScreensBench = typeof screensBench;
(window as unknown as { screensBench: ScreensBench }).screensBench = screensBench;
