// The list and reader screens in the app's shell over stand-in devices, with the start-up run held
// at its first step, so that a benchmark can drive the controller and time the frames it draws, and
// a scan can see states a real start seldom reaches (the splash's notes, an update on offer).
// The query picks the theme: ?dark=1 draws it dark, ?dir=rtl right to left, ?mode=Dark stores Dark.
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { CssBaseline, ThemeProvider } from "@mui/material";
import rtlPlugin from "@mui/stylis-plugin-rtl";
import { createRoot } from "react-dom/client";
import { prefixer } from "stylis";
import { registerApp } from "../../../src/class/app";
import { DisplaySettings } from "../../../src/class/displaySettings";
import { putFeatures } from "../../../src/class/features";
import { controlButton, Manager } from "../../../src/class/manager";
import { SavedMarks } from "../../../src/class/savedMarks";
import { WordLevels } from "../../../src/class/wordLevels";
import type { DisplaySettingsDB } from "../../../src/database/displaySettingsDB";
import type { FavouriteDB } from "../../../src/database/favouriteDB";
import type { KnownRanksDB, WordsDB } from "../../../src/database/wordsDB";
import { Favourite } from "../../../src/models/favourite";
import { Story } from "../../../src/models/story";
import { Level, type WordLevel } from "../../../src/models/wordLevel";
import { NavigatorView, type ScreenTable } from "../../../src/navigation/navigationView";
import { setPlatform } from "../../../src/platform/platform";
import { ListPage } from "../../../src/screen/list";
import { SAVED_LINE } from "../../../src/screen/reader/savedWordStyle";
import { Single } from "../../../src/screen/reader/single";
import { buildShowDialog } from "../../../src/screen/reader/translationDialogLoader";
import { Splash } from "../../../src/screen/splash";
import { VocabList } from "../../../src/screen/vocabulary/vocablist";
import { find, put } from "../../../src/state/registry";
import { appTheme, pageColour } from "../../../src/theme";
import { UpdateOffer } from "../../../src/update/updateOffer";
import { generateCatalogue } from "../../../support/catalogueGenerator";
import { nth } from "../../helpers/elements";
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
    flush: unused,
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
const query = new URLSearchParams(location.search);
const dark = query.get("dark") === "1";
const direction = query.get("dir") === "rtl" ? "rtl" : "ltr";
document.documentElement.dir = direction;
document.documentElement.style.background = pageColour(dark);
const cache = createCache({
  key: direction,
  stylisPlugins: direction === "rtl" ? [prefixer, rtlPlugin] : [prefixer],
});

const { navigator, manager } = registerApp("ListPage", buildShowDialog);
putFeatures(manager);
manager.options.mode = query.get("mode") ?? "Light";
const offer = find(UpdateOffer);
// The word levels as a new learner has them, every word New and marked, over stores in memory.
const levelRecords = new Map<string, WordLevel>();
const levels = put(
  WordLevels,
  new WordLevels({
    words: {
      getAll: async () => [...levelRecords.values()],
      save: async (word: string, make: (held: WordLevel | undefined) => WordLevel) => {
        const made = make(levelRecords.get(word));
        levelRecords.set(word, made);
        return made;
      },
    } as unknown as WordsDB,
    knownRanks: { get: async () => undefined } as unknown as KnownRanksDB,
    favourites: { getAll: async () => [] } as unknown as FavouriteDB,
  }),
);
put(
  DisplaySettings,
  new DisplaySettings({
    getAll: async () => [],
    save: async () => undefined,
  } as unknown as DisplaySettingsDB),
);

const screens: ScreenTable = {
  Splash: () => <Splash />,
  ListPage: () => <ListPage manager={find(Manager)} />,
  Single: () => <Single />,
  VocabList: () => <VocabList manager={find(Manager)} />,
  Review: () => null,
  MyTexts: () => null,
  SizeCheck: () => null,
  Progress: () => null,
};
createRoot(document.getElementById("root")!).render(
  <CacheProvider value={cache}>
    <ThemeProvider theme={appTheme(dark, direction)}>
      <CssBaseline />
      <NavigatorView screens={screens} />
    </ThemeProvider>
  </CacheProvider>,
);

/** Resolves in a task that runs once the frame after this call has been rendered. */
function afterFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => postTask(done)));
}

// A message task: unlike a timer it is never clamped, so it runs as soon as the frame is done.
function postTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => task();
  channel.port2.postMessage(null);
}

/**
 * Milliseconds of work one change costs its frame: the change runs inside a frame callback and the
 * clock stops in a task posted from there, which runs after that frame's style, layout and paint.
 * The wait for the frame itself is not counted.
 */
async function inFrame(change: () => void): Promise<number> {
  await afterFrame();
  return new Promise((done) =>
    requestAnimationFrame(() => {
      const began = performance.now();
      change();
      postTask(() => done(performance.now() - began));
    }),
  );
}

/** A story of about `words` words in paragraphs, as the catalogue's stories are written. */
function bigStory(words: number): Story {
  const made = nth(generateCatalogue(1, { wordsPerStory: words }), 0);
  return new Story({ id: 1, name: made.name, story: made.story, category: "modern", like: false });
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
  /** A frame with nothing to change: what a frame costs with no work of ours. */
  async idleFrames(times: number): Promise<number[]> {
    const result: number[] = [];
    for (let k = 0; k < times; k++) result.push(await inFrame(() => undefined));
    return result;
  },

  /** Opens a story of about `words` words from the list; answers the work of its first frame. */
  async openStory(words: number): Promise<number> {
    showList([bigStory(words)]);
    await afterFrame();
    const ms = await inFrame(() => {
      manager.storyIndex = 0;
      manager.setSingle();
      navigator.push("Single");
    });
    return ms;
  },

  /** Moves the highlight `moves` times in the open story; answers each move's work in its frame. */
  async highlightMoves(moves: number): Promise<number[]> {
    manager.button = controlButton.Stop;
    const times: number[] = [];
    for (let k = 0; k < moves; k++) {
      times.push(
        await inFrame(() => {
          manager.sentenceIndex = k + 1;
          manager.notify();
        }),
      );
    }
    return times;
  },

  wordCount: () => document.querySelectorAll("[data-position]").length,

  /**
   * Saves `count` words, as many as there are of them taken from the long story; the next story
   * opened marks them.
   */
  async saveWords(count: number): Promise<void> {
    const own = [
      ...new Set(
        bigStory(5000)
          .story.split(/\s+/)
          .map((w) => w.replace(/[".,!]/g, "").toLowerCase()),
      ),
    ];
    const entries = Array.from(
      { length: count },
      (_, i) =>
        new Favourite({
          id: i + 1,
          vocabulary: own.filter(Boolean)[i] ?? `word${i}`,
          translates: new Map([["de", "x"]]),
        }),
    );
    const saved = { getAll: async () => entries } as unknown as FavouriteDB;
    await put(SavedMarks, new SavedMarks(saved)).load();
  },

  /** Words the level marks colour in the open story, once they have come. */
  async levelMarkCount(): Promise<number> {
    await levels.load();
    await afterFrame();
    await afterFrame();
    return [...document.querySelectorAll<HTMLElement>("[data-position]")].filter(
      (w) => w.style.getPropertyValue("background-color") !== "",
    ).length;
  },

  /**
   * Changes the level of one of the open story's words `times` times, each a step from Learning 1
   * towards Known; answers the work of each change's frame, the
   * repaint of its marks included.
   */
  async levelChanges(times: number): Promise<number[]> {
    const words = [...new Set(manager.vocabs.map((w) => w.vocab))];
    const result: number[] = [];
    for (let k = 0; k < times; k++) {
      const word = words[k % words.length]!;
      const now = levels.level(word);
      const level = now >= Level.Learning1 && now < Level.Known ? now + 1 : Level.Learning1;
      result.push(await inFrame(() => void levels.setLevel(word, level)));
    }
    return result;
  },

  markCount: () =>
    [...document.querySelectorAll<HTMLElement>("[data-position]")].filter(
      (w) => w.style.getPropertyValue(SAVED_LINE) !== "",
    ).length,

  /** Shows a list of `count` stories; answers the work of its first frame. */
  async mountList(count: number): Promise<number> {
    const list = stories(count);
    navigator.replace("ListPage");
    await afterFrame();
    return inFrame(() => showList(list));
  },

  /** Scrolls the shown list by `by` pixels `times` times; answers each scroll's work in its frame. */
  async scrollList(times: number, by = 37): Promise<number[]> {
    const scroller = document.querySelector("ul")!.parentElement!;
    const result: number[] = [];
    for (let k = 0; k < times; k++) {
      // The scroll event would come with the next frame; sent now, the rows it brings are this frame's work.
      result.push(
        await inFrame(() => {
          scroller.scrollTop += by;
          scroller.dispatchEvent(new Event("scroll"));
        }),
      );
    }
    return result;
  },

  rowCount: () => document.querySelectorAll("li").length,

  /** The splash with `note` beneath its step, or none. */
  showSplash(note?: string): void {
    navigator.replace("Splash");
    manager.download.note = note;
    manager.notify();
  },

  /** A list of stories, every third a favourite, with a new version on offer. */
  offerUpdate(): void {
    showList(stories(30));
    offer.offer(() => undefined);
  },
};

export type ScreensBench = typeof screensBench;
(window as unknown as { screensBench: ScreensBench }).screensBench = screensBench;
