import { CatalogueUnreachable, fetchCatalogue } from "../api/api";
import { DATABASE_FILE } from "../database/database";
import type { OptionsDB } from "../database/optionsDB";
import type { StoryDB } from "../database/storyDB";
import type { Options } from "../models/options";
import type { Story } from "../models/story";
import { Navigator } from "../navigation/navigator";
import { whenIdle } from "../platform/idle";
import { platform } from "../platform/platform";
import type { PreferencesStore } from "../platform/preferences/preferences";
import { find } from "../state/registry";
import { accentOf, deviceLanguage, voiceFor } from "./choices";
import type { Library, ListKind } from "./library";
import type { ReadAloud } from "./readAloud";
import { initialOptions } from "./settings";
import { startupLimits, startupNotes } from "./startupLimits";
import { slices } from "./taskSlices";

/** Start-up states, in the order a run passes them. */
export enum downloadStep {
  NoConnection = 0,
  Waiting = 1,
  Downloading = 2,
  Loading = 3,
  Downloaded = 4,
}

export const downloadStepText = (step: downloadStep) => `downloadStep.${downloadStep[step]}`;

/** Start-up progress shown by the splash screen. */
export class Download {
  /** Why the run waits or stopped, in words; undefined while all goes well. */
  note: string | undefined = undefined;

  constructor(
    public progress: number,
    public step: downloadStep,
  ) {}
}

/** A library that holds exactly this many stories is taken to be complete. */
const FULL_LIBRARY = 557;

/** How long a snackbar tells of a failure behind the open list. */
const NOTE_MS = 4000;

/** How much of the bar a first start's download may fill; the inserts fill the rest. */
const DOWNLOAD_SHARE = 0.5;

/** How long work put off until the list has drawn waits at most. */
const AFTER_LIST_MS = 1000;

/**
 * Settles once the browser is idle after the next frame, so that the list has drawn its rows;
 * at once where nothing draws frames.
 */
function afterListDrawn(): Promise<void> {
  if (typeof requestAnimationFrame !== "function") return Promise.resolve();
  return new Promise((drawn) => requestAnimationFrame(() => whenIdle(drawn, AFTER_LIST_MS)));
}

/** What the start-up run reads and settles on the controller. */
export interface StartupState {
  readonly download: Download;
  readonly voices: Map<string, string>[];
  readonly accents: string[];
  options: Options;
  readonly stories: readonly Story[];
  readonly storyDB: StoryDB;
  readonly optionsDB: OptionsDB;
  readonly readAloud: ReadAloud;
  readonly library: Library;
  readonly listKind: ListKind;
  readonly listTitle: string;
  getAllStories(): Promise<void>;
  notify(): void;
}

/**
 * The synchronisation at start: settles the settings and brings the library up to date with the
 * catalogue. A first start fills the library while the splash shows how far it got; a stored
 * library opens at once, and the catalogue's new stories join it later.
 */
export class Startup {
  private prefsStore: PreferencesStore | undefined;
  private run: Promise<void> | undefined;
  /** Whether the story list has replaced the splash. */
  private listOpen = false;
  /** Settles once the speech engine's voices and languages are in `voices` and `accents`, or failed. */
  private voicesListed: Promise<void> = Promise.resolve();
  private voicesKnown = false;
  private voicesAsked = false;
  /** Rules that wait for the engine's lists: the voice rule, and the accent rule with `accent`. */
  private rulesWaiting: { accent: boolean } | undefined;
  constructor(private readonly app: StartupState) {}

  /** The preferences an older version left; set by the connectivity check. */
  get prefs(): PreferencesStore {
    if (!this.prefsStore) throw new Error("The preferences store is not open yet");
    return this.prefsStore;
  }

  /**
   * Starts the run, once per process; later calls answer the same run, which ends once the
   * catalogue and the engine's voices have been dealt with, behind the list where it is open.
   * Never fails: a failed run leaves the splash on the last step it reached, or the open list as
   * it is, saying why where it can.
   */
  start(): Promise<void> {
    this.run ??= this.downloadStories().catch((error: unknown) => this.stoppedBy(error));
    return this.run;
  }

  async checkConnect(): Promise<void> {
    const connected = await platform().connectivity.isConnected();
    this.app.download.step = connected ? downloadStep.Waiting : downloadStep.NoConnection;
    this.prefsStore = await platform().preferences.open();
    this.app.notify();
  }

  // Without a network a stored library opens as it is; with nothing stored the run waits for one.
  private async downloadStories(): Promise<void> {
    const app = this.app;
    await platform().windowLock?.acquire(() => this.noteDown(startupNotes.otherWindow));
    if (app.download.note !== undefined) this.noteDown(undefined);
    await this.checkConnect();
    while (app.download.step === downloadStep.NoConnection && !(await this.libraryStored())) {
      this.noteDown(startupNotes.noNetwork);
      const connectivity = platform().connectivity;
      const back = connectivity.whenConnected();
      // A connection that came back before we listened tells us nothing more: ask once more.
      if (!(await connectivity.isConnected())) await back;
      await this.checkConnect();
    }
    if (app.download.note === startupNotes.noNetwork) this.noteDown(undefined);
    const online = app.download.step !== downloadStep.NoConnection;

    // An engine may take seconds to list its voices; only the rules that need them wait.
    const loading = this.prefs.getString("version") === undefined ? this.loadOptions() : undefined;
    if (!loading) {
      this.startListingVoices();
      await this.migratePreferences();
    }
    if (!(await (loading ?? this.loadOptions()))) {
      this.startListingVoices();
      app.options.size = 18.0;
      app.options.to = deviceLanguage(platform().system.locale());
      app.options.mode = "Light";
      this.chooseByEngine(true);
      await app.optionsDB.insert(app.options);
      await this.loadOptions();
    }
    // A first start that ended before the engine listed its voices left its accent unchosen.
    if (app.options.accent === initialOptions().accent) this.rulesWaiting = { accent: true };
    // Settings of their own need the engine only once the list is drawn: listing thousands of
    // voices would hold the first rows back.
    let voiceSettled: Promise<void> | undefined;
    if (this.rulesWaiting) {
      this.startListingVoices();
      voiceSettled = this.settleVoice();
    }

    await app.getAllStories();
    // The names stored now: the catalogue's are checked against them without asking the store.
    const names = new Set(app.stories.map((story) => story.name));
    const stored = app.stories.length > 0;
    const sync = online && app.stories.length !== FULL_LIBRARY;
    // A first start fills the library behind the splash; a stored library opens at once, and the
    // catalogue's new stories join it when they come.
    if (sync && !stored) await this.syncCatalogue(names, true);
    find(Navigator).replace("ListPage");
    this.listOpen = true;
    app.notify();
    if (!voiceSettled) {
      await afterListDrawn();
      this.startListingVoices();
      voiceSettled = this.settleVoice();
    }
    if (sync && stored) await this.syncCatalogue(names, false);
    await voiceSettled;
  }

  /** Asks the engine for its voices and languages, once. */
  private startListingVoices(): void {
    if (this.voicesAsked) return;
    this.voicesAsked = true;
    this.voicesListed = this.listVoices().catch(() => undefined);
  }

  private async listVoices(): Promise<void> {
    const app = this.app;
    // An engine may list thousands of voices: copied in short tasks, and shown all at once.
    const pace = slices();
    const voices: Map<string, string>[] = [];
    for (const voice of await app.readAloud.listVoices()) {
      voices.push(new Map(voice));
      const wait = pace();
      if (wait) await wait;
    }
    const tags = await app.readAloud.listLanguages();
    await pace();
    for (const voice of voices) app.voices.push(voice);
    for (const tag of tags) app.accents.push(tag);
    this.voicesKnown = true;
    app.notify();
  }

  /** The accent rule (with `accent`) and the voice rule: now if the engine's lists are in, else once they are. */
  private chooseByEngine(accent: boolean): void {
    if (!this.voicesKnown) {
      this.rulesWaiting = { accent };
      return;
    }
    this.rulesWaiting = undefined;
    if (accent) this.applyAccentRule();
    this.applyVoiceRule();
  }

  /**
   * Hands the chosen voice and accent to the engine. Rules that wait for the engine's lists run
   * once those are in, and what they choose is stored, unless the learner has chosen meanwhile.
   */
  private async settleVoice(): Promise<void> {
    const app = this.app;
    const waiting = this.rulesWaiting;
    if (waiting) {
      const options = app.options;
      const { accent, voice } = options;
      await this.voicesListed;
      if (app.options !== options || options.accent !== accent || options.voice !== voice) return;
      this.chooseByEngine(waiting.accent);
      if (options.accent !== accent || options.voice !== voice) {
        app.notify();
        await app.optionsDB.update(options).catch(() => undefined);
      }
    }
    void app.readAloud.setVoice().catch(() => undefined);
    void app.readAloud.setAccent().catch(() => undefined);
  }

  /** Adds the catalogue's stories whose names are not among `names` to the library. */
  private async syncCatalogue(names: Set<string>, first: boolean): Promise<void> {
    const app = this.app;
    app.download.step = downloadStep.Downloading;
    app.notify();
    const catalogue = await this.loadCatalogue(first);
    app.download.step = downloadStep.Loading;
    app.notify();
    try {
      await this.storeNew(catalogue, names, first);
      await app.storyDB.flush();
    } finally {
      // Behind an open list, whatever was stored before a failure shows too.
      if (!first) await this.reloadList();
    }
    app.download.step = downloadStep.Downloaded;
    app.notify();
    if (first) await app.getAllStories();
  }

  /**
   * Stores, in catalogue order, each story whose name is neither stored nor met earlier in the
   * catalogue. No insert waits for a lookup or for the one before it to be written: each is handed
   * to the store as soon as the one before it is, and none after a failed one. On a first start
   * the splash counts the entries, filling what the download left of the bar.
   */
  private storeNew(catalogue: readonly Story[], names: Set<string>, first: boolean): Promise<void> {
    const app = this.app;
    const from = app.download.progress;
    return app.storyDB.insertMissing(
      catalogue,
      names,
      first
        ? (k, n) => {
            app.download.progress = from + (1 - from) * (k / n);
            app.notify();
          }
        : undefined,
      // Short tasks, so that the splash's frames and the worker's answers are not held back.
      slices(),
    );
  }

  /** The list on screen loaded again: the learner may have moved to another one meanwhile. */
  private reloadList(): Promise<void> {
    return this.app.library.openList(this.app.listKind, this.app.listTitle);
  }

  /** Whether stories are stored; never creates the database file when there is none. */
  private async libraryStored(): Promise<boolean> {
    const documents = platform().documents;
    const path = documents.join(await documents.directory(), DATABASE_FILE);
    if ((await documents.read(path)) === null) return false;
    return (await this.app.storyDB.getAll()).length > 0;
  }

  /**
   * The catalogue, given up once it falls silent for the time limit. Unreachable or refused (any
   * status but 200), it counts as empty when stories are stored; over an empty library it is asked
   * again, less and less often, and the splash follows the download.
   */
  private async loadCatalogue(first: boolean): Promise<Story[]> {
    const delays = startupLimits.retryDelaysMs;
    for (let attempt = 0; ; attempt++) {
      const answer = await fetchCatalogue({
        silenceMs: startupLimits.catalogueTimeoutMs,
        onProgress: first ? (fraction) => this.advance(DOWNLOAD_SHARE * fraction) : undefined,
      }).catch((error: unknown) => {
        if (error instanceof CatalogueUnreachable) return undefined;
        throw error;
      });
      if (answer?.status === 200) {
        if (this.app.download.note !== undefined) this.noteDown(undefined);
        return answer.stories;
      }
      if (!first) return [];
      this.noteDown(startupNotes.retrying);
      await new Promise((resume) => setTimeout(resume, delays[Math.min(attempt, delays.length - 1)]));
    }
  }

  /** Moves the bar on to `progress`; it never goes back, not even when a download starts again. */
  private advance(progress: number): void {
    if (progress <= this.app.download.progress) return;
    this.app.download.progress = progress;
    this.app.notify();
  }

  private noteDown(note: string | undefined): void {
    this.app.download.note = note;
    this.app.notify();
  }

  /**
   * Puts a failure of the storage into words: on the splash, or in a snackbar over the list once
   * it is open. Other failures leave the splash as it is, and the open list with what it holds.
   */
  private stoppedBy(error: unknown): void {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    const note =
      name === "StorageFull" || name === "QuotaExceededError" || /quota|no space/i.test(message)
        ? startupNotes.storageFull
        : name === "StorageUnavailable"
          ? startupNotes.noStorage
          : undefined;
    if (note === undefined) return;
    if (this.listOpen) find(Navigator).showSnackbar(note, "", NOTE_MS);
    else this.noteDown(note);
  }

  /** Carries the settings of an older version over into the options store, once. */
  private async migratePreferences(): Promise<void> {
    const { prefs, app } = this;
    await prefs.remove("version");
    await prefs.remove("code");
    app.options.size = prefs.getDouble("size") ?? 18.0;
    await prefs.remove("size");
    app.options.to = prefs.getString("to") ?? deviceLanguage(platform().system.locale());
    await prefs.remove("to");
    app.options.mode = prefs.getString("mode") ?? "Light";
    await prefs.remove("mode");
    const accent = prefs.getString("accent");
    if (accent !== undefined) app.options.accent = accent;
    await prefs.remove("accent");
    // Without a stored accent, take the one a first start would choose.
    this.chooseByEngine(accent === undefined);
    await prefs.remove("voice");
    await app.storyDB.makeLowerAll();
    await app.optionsDB.insert(app.options);
  }

  /** Takes the first stored settings record; false when the store holds none. */
  private async loadOptions(): Promise<boolean> {
    const [first] = await this.app.optionsDB.getAll();
    if (!first) return false;
    this.app.options = first;
    return true;
  }

  private applyAccentRule(): void {
    const options = this.app.options;
    options.accent = accentOf(this.app.accents) ?? options.accent;
  }

  private applyVoiceRule(): void {
    const options = this.app.options;
    options.voice = voiceFor(this.app.voices, options.accent) ?? options.voice;
  }
}
