import { CatalogueUnreachable, getStories } from "../api/api";
import { config } from "../config";
import { DATABASE_FILE } from "../database/database";
import { FavouriteDB } from "../database/favouriteDB";
import { OptionsDB } from "../database/optionsDB";
import { StoryDB } from "../database/storyDB";
import type { Favourite } from "../models/favourite";
import { Options } from "../models/options";
import type { Story } from "../models/story";
import { adLogListener } from "../platform/ads/log";
import { Navigator } from "../platform/navigation/navigator";
import { platform } from "../platform/platform";
import type { PreferencesStore } from "../platform/preferences/preferences";
import type { SpeechEngine } from "../platform/speech/speech";
import { Controller } from "../platform/state/controller";
import { find } from "../platform/state/registry";
import { accentOf, deviceLanguage, voiceFor } from "./choices";
import { startupLimits, startupNotes } from "./startupLimits";

/** Start-up states, in the order a run passes them. */
export enum downloadStep {
  NoConnection = 0,
  Waiting = 1,
  Downloading = 2,
  Loading = 3,
  Downloaded = 4,
}

/** Read-aloud states; a member's name is the label of the reader's main button. */
export enum controlButton {
  Start = 0,
  Continue = 1,
  Stop = 2,
}

export const downloadStepText = (step: downloadStep) => `downloadStep.${downloadStep[step]}`;
export const controlButtonText = (button: controlButton) => `controlButton.${controlButton[button]}`;

/** Start-up progress shown by the splash screen. */
export class Download {
  /** Why the run waits or stopped, in words; undefined while all goes well. */
  note: string | undefined = undefined;

  constructor(
    public progress: number,
    public step: downloadStep,
  ) {}
}

/** One word of the open story and the number of the sentence it belongs to. */
export type Vocab = { vocab: string; index: number };

/** A library that holds exactly this many stories is taken to be complete. */
const FULL_LIBRARY = 557;

const SIZE_STEP = 0.3;
const MIN_SIZE = 14;
const MAX_SIZE = 35;

/** The application controller: every piece of state the screens share, and their operations. */
export class Manager extends Controller {
  stories: Story[];
  storyDB: StoryDB;
  optionsDB: OptionsDB;
  favouriteDB: FavouriteDB;
  download: Download;
  button: controlButton;
  private _prefs: PreferencesStore | undefined;
  tts: SpeechEngine;
  voices: Map<string, string>[];
  accents: string[];
  listTitle: string;
  options: Options;
  sentences: string[];
  vocabs: Vocab[];
  sentenceIndex: number;
  private _storyIndex = 0;
  favourites: Favourite[];
  sentenceMode: boolean;
  translating: boolean;
  speechSuspended: boolean;
  /** Whether a speed change has given the engine `options.rate`; until then it keeps its own. */
  rateGiven = false;
  /** A text opened in the reader that is not one of `stories`; pointing at a row forgets it. */
  openText: Story | undefined;

  constructor() {
    super();
    this.button = controlButton.Start;
    this._prefs = undefined;
    this.listTitle = "All Stories";
    this.sentenceIndex = 0;
    this.storyIndex = 0;
    this.sentenceMode = false;
    this.translating = false;
    this.speechSuspended = false;
    this.stories = [];
    this.storyDB = new StoryDB();
    this.optionsDB = new OptionsDB();
    this.favouriteDB = new FavouriteDB();
    this.download = new Download(0.0, downloadStep.NoConnection);
    this.tts = platform().createSpeechEngine();
    this.voices = [];
    this.accents = [];
    this.options = new Options({
      id: 0,
      size: 18.0,
      to: "to",
      mode: "mode",
      accent: "accent",
      rate: 1.0,
      volume: 1.0,
      voice: new Map(),
    });
    this.sentences = [];
    this.vocabs = [];
    this.favourites = [];
    void platform()
      .ads.initialise({
        gameId: config.adGameId,
        testMode: false,
        suppressOnTestDevices: true,
        listener: adLogListener,
      })
      .catch(() => undefined);
    // A failed run leaves the splash on the last step it reached, saying why where it can.
    void this.downloadStories().catch((error: unknown) => this.stoppedBy(error));
  }

  /** The preferences an older version left; set by the connectivity check. */
  get prefs(): PreferencesStore {
    if (!this._prefs) throw new Error("The preferences store is not open yet");
    return this._prefs;
  }

  private get navigator(): Navigator {
    return find(Navigator);
  }

  /** Index into `stories` of the open story. */
  get storyIndex(): number {
    return this._storyIndex;
  }

  set storyIndex(index: number) {
    this._storyIndex = index;
    this.openText = undefined;
  }

  getCurrentStory(): Story {
    return this.openText ?? this.stories[this.storyIndex];
  }

  getCurrentStoryName(): string {
    return this.getCurrentStory().name;
  }

  clearLists(): void {
    this.sentences = [];
    this.vocabs = [];
    this.sentenceIndex = 0;
  }

  changeSVMode(value: boolean): void {
    this.sentenceMode = value;
    this.notify();
  }

  /** Text size in steps of 0.3 within 14 and 35; saved only with the next settings change. */
  changeSize(larger: boolean): void {
    // Only the bound being moved towards applies, so a stored size outside the range steps back
    // in, and a step never moves the size against its direction.
    const size = this.options.size;
    this.options.size = larger
      ? Math.min(Math.max(MAX_SIZE, size), size + SIZE_STEP)
      : Math.max(Math.min(MIN_SIZE, size), size - SIZE_STEP);
    this.notify();
  }
  // Start-up synchronisation

  /**
   * Runs once per process: settles the settings and brings the library up to date. Without a
   * network a stored library opens as it is; with nothing stored the run waits for a connection.
   */
  private async downloadStories(): Promise<void> {
    await platform().windowLock?.acquire(() => this.noteDown(startupNotes.otherWindow));
    if (this.download.note !== undefined) this.noteDown(undefined);
    await this.checkConnect();
    while (this.download.step === downloadStep.NoConnection && !(await this.libraryStored())) {
      await platform().connectivity.whenConnected();
      await this.checkConnect();
    }
    const online = this.download.step !== downloadStep.NoConnection;

    for (const voice of await this.tts.getVoices()) this.voices.push(new Map(voice));
    for (const tag of await this.tts.getLanguages()) this.accents.push(tag);

    if (this.prefs.getString("version") !== undefined) await this.migratePreferences();
    if (!(await this.loadOptions())) {
      this.options.size = 18.0;
      this.options.to = deviceLanguage(platform().system.locale());
      this.options.mode = "Light";
      this.applyAccentRule();
      this.applyVoiceRule();
      await this.optionsDB.insert(this.options);
      await this.loadOptions();
    }

    void this.setVoice().catch(() => undefined);
    void this.setAccent().catch(() => undefined);

    await this.getAllStories();
    if (online && this.stories.length !== FULL_LIBRARY) {
      this.download.step = downloadStep.Downloading;
      this.notify();
      const catalogue = await this.fetchCatalogue();
      this.download.step = downloadStep.Loading;
      this.notify();
      // One entry at a time, so that a name twice in the catalogue is stored once.
      for (const [k, story] of catalogue.entries()) {
        this.download.progress = (k + 1) / catalogue.length;
        this.notify();
        if ((await this.storyDB.findName(story.name)).length === 0) await this.storyDB.insert(story);
      }
      await this.storyDB.flush();
      this.download.step = downloadStep.Downloaded;
      this.notify();
      await this.getAllStories();
    }

    this.navigator.replace("ListPage");
    this.notify();
  }

  /** Whether stories are stored; never creates the database file when there is none. */
  private async libraryStored(): Promise<boolean> {
    const documents = platform().documents;
    const path = documents.join(await documents.directory(), DATABASE_FILE);
    if ((await documents.read(path)) === null) return false;
    return (await this.storyDB.getAll()).length > 0;
  }

  /**
   * The catalogue, waited for no longer than the time limit. Unreachable, it counts as empty when
   * stories are stored; over an empty library it is asked again, less and less often.
   */
  private async fetchCatalogue(): Promise<Story[]> {
    const delays = startupLimits.retryDelaysMs;
    for (let attempt = 0; ; attempt++) {
      try {
        const catalogue = await getStories(AbortSignal.timeout(startupLimits.catalogueTimeoutMs));
        if (this.download.note !== undefined) this.noteDown(undefined);
        return catalogue;
      } catch (error) {
        if (!(error instanceof CatalogueUnreachable)) throw error;
        if (this.stories.length > 0) return [];
        this.noteDown(startupNotes.retrying);
        await new Promise((resume) => setTimeout(resume, delays[Math.min(attempt, delays.length - 1)]));
      }
    }
  }

  private noteDown(note: string | undefined): void {
    this.download.note = note;
    this.notify();
  }

  /** Puts a failure of the storage into words on the splash; other failures keep it as it is. */
  private stoppedBy(error: unknown): void {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    if (name === "StorageFull" || name === "QuotaExceededError" || /quota|no space/i.test(message))
      this.noteDown(startupNotes.storageFull);
    else if (name === "StorageUnavailable") this.noteDown(startupNotes.noStorage);
  }

  async checkConnect(): Promise<void> {
    const connected = await platform().connectivity.isConnected();
    this.download.step = connected ? downloadStep.Waiting : downloadStep.NoConnection;
    this._prefs = await platform().preferences.open();
    this.notify();
  }

  /** Carries the settings of an older version over into the options store, once. */
  private async migratePreferences(): Promise<void> {
    const prefs = this.prefs;
    await prefs.remove("version");
    await prefs.remove("code");
    this.options.size = prefs.getDouble("size") ?? 18.0;
    await prefs.remove("size");
    this.options.to = prefs.getString("to") ?? deviceLanguage(platform().system.locale());
    await prefs.remove("to");
    this.options.mode = prefs.getString("mode") ?? "Light";
    await prefs.remove("mode");
    const accent = prefs.getString("accent");
    // Without a stored accent, take the one a first start would choose.
    if (accent !== undefined) this.options.accent = accent;
    else this.applyAccentRule();
    await prefs.remove("accent");
    this.applyVoiceRule();
    await prefs.remove("voice");
    await this.storyDB.makeLowerAll();
    await this.optionsDB.insert(this.options);
  }

  /** Takes the first stored settings record; false when the store holds none. */
  private async loadOptions(): Promise<boolean> {
    const stored = await this.optionsDB.getAll();
    if (stored.length === 0) return false;
    this.options = stored[0];
    return true;
  }

  private applyAccentRule(): void {
    this.options.accent = accentOf(this.accents) ?? this.options.accent;
  }

  private applyVoiceRule(): void {
    this.options.voice = voiceFor(this.voices, this.options.accent) ?? this.options.voice;
  }

  // Library and vocabulary lists

  async getAllStories(): Promise<void> {
    const stories = await this.storyDB.getAll();
    this.stories = stories;
    console.log(String(stories.length));
    this.notify();
  }

  async getAllCategoryStories(category: string): Promise<void> {
    console.log("stories are taking");
    const stories = await this.storyDB.getAllCategoryStories(category);
    this.stories = stories;
    console.log("Stories took");
    this.notify();
  }

  async getAllFavStories(): Promise<void> {
    console.log("stories are taking");
    const stories = await this.storyDB.getAllFavStories();
    this.stories = stories;
    console.log("Stories took");
    this.notify();
  }

  async getAllFavourites(): Promise<void> {
    this.favourites = await this.favouriteDB.getAll();
    this.notify();
  }

  /** Removes the entry from the list only once the store has deleted it. */
  async deleteFavourite(index: number): Promise<void> {
    const entry = this.favourites[index];
    await this.favouriteDB.delete(entry.id);
    // The list may have been replaced meanwhile: remove the deleted entry itself.
    const at = this.favourites.indexOf(entry);
    if (at >= 0) this.favourites.splice(at, 1);
    this.notify();
  }

  likeStory(index: number): void {
    const story = this.stories[index];
    story.setLike();
    void new StoryDB().update(story).catch(() => undefined);
    this.notify();
  }

  updateOption(): void {
    void this.optionsDB.update(this.options).catch(() => undefined);
    this.notify();
  }

  // Story text preparation

  /** Cuts the open story into sentences and words and installs the read-aloud handler. */
  setSingle(): void {
    const story = this.getCurrentStory();
    this.clearLists();
    this.sentences = story.story.split(".");
    this.setVocabs();
    this.restoreReadingHandler();
  }

  /** Hands the engine's completions to reading again, after another part has borrowed them. */
  restoreReadingHandler(): void {
    this.tts.setCompletionHandler(() => this.onSpoken());
  }

  setVocabs(): void {
    const words = this.getCurrentStory().story.split(" ");
    let sentence = 0;
    for (const word of words) {
      if (word.includes("\n")) {
        for (const piece of word.split("\n")) this.vocabs.push({ vocab: unquote(piece), index: sentence });
      } else if (word !== "" && word !== QUOT) {
        this.vocabs.push({ vocab: unquote(word), index: sentence });
      }
      if (word.includes(".")) sentence++;
    }
  }

  // Read-aloud control

  /** The reader's main button: start, stop or continue reading. */
  async changeSCS(): Promise<void> {
    if (this.button === controlButton.Stop) {
      await this.tts.stop();
      this.button = controlButton.Continue;
    } else {
      await this.tts.speak(this.sentences[this.sentenceIndex]);
      this.button = controlButton.Stop;
    }
    this.notify();
  }

  /** Called by the engine each time an utterance has been spoken to its end. */
  private onSpoken(): void {
    if (this.button !== controlButton.Stop || this.speechSuspended) return;
    this.sentenceIndex++;
    if (this.sentenceIndex > this.sentences.length - 1) {
      this.sentenceIndex = 0;
      this.button = controlButton.Start;
    } else {
      const sentence = this.sentences[this.sentenceIndex].replaceAll(QUOT, "").replace(/["“]/g, "");
      void this.tts.speak(sentence).catch(() => undefined);
    }
    this.notify();
  }

  async exitStory(): Promise<void> {
    await this.tts.stop();
    this.button = controlButton.Start;
    this.navigator.back();
  }

  async changeSpeed(faster: boolean): Promise<void> {
    this.options.rate = tenthStep(this.options.rate, faster);
    await this.tts.setSpeechRate(this.options.rate);
    this.rateGiven = true;
    this.navigator.showSnackbar("Speed Changed", `New Speed : ${percent(this.options.rate)}`, 2000);
  }

  changeVolume(louder: boolean): void {
    this.options.volume = tenthStep(this.options.volume, louder);
    void this.tts.setVolume(this.options.volume).catch(() => undefined);
    this.notify();
    this.navigator.showSnackbar("Volume Changed", `New Volume : ${percent(this.options.volume)}`, 2000);
  }

  async setAccent(): Promise<void> {
    await this.tts.setLanguage(`en-${this.options.accent}`);
  }

  async setVoice(): Promise<void> {
    await this.tts.setVoice(this.options.voice);
  }
}

const QUOT = "&quot;";

const unquote = (text: string) => text.replaceAll(QUOT, '"');

/** A step of 0.1 within 0 and 1, rounded so that repeated steps leave no floating-point residue. */
function tenthStep(value: number, up: boolean): number {
  const next = Math.round((value + (up ? 0.1 : -0.1)) * 1e9) / 1e9;
  return Math.min(1, Math.max(0, next));
}

const percent = (fraction: number) => String(Math.round(fraction * 100) + 0);

/** Text operations used by the vocabulary list. */
export const CapExtension = {
  /** The first character in upper case, the rest unchanged. */
  inCaps(text: string): string {
    const first = text.codePointAt(0);
    if (first === undefined) return text;
    const head = String.fromCodePoint(first);
    return head.toUpperCase() + text.slice(head.length);
  },

  /** `inCaps` of every blank-separated part; runs of blanks survive. */
  capitalizeFirstofEach(text: string): string {
    return text.split(" ").map(CapExtension.inCaps).join(" ");
  },
};
