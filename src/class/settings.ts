import { FlagsDB } from "../database/flagsDB";
import type { OptionsDB } from "../database/optionsDB";
import { Options } from "../models/options";
import { Navigator, type ThemeMode } from "../navigation/navigator";
import { platform } from "../platform/platform";
import type { VoiceEntry } from "../platform/speech/speech";
import { find } from "../state/registry";
import { trace } from "../trace";
import { voiceFor } from "./choices";
import type { ReadAloud } from "./readAloud";
import { tellNotStored } from "./writeFailure";

const SIZE_STEP = 0.3;
const MIN_SIZE = 14;
const MAX_SIZE = 35;

/** How long after the last change of size, rate or volume the settings are written. */
export const SAVE_AFTER_MS = 500;

/** Flags of the store "flags" that the settings keep. */
const THEME_CHOSEN = "themeChosen";
const LANGUAGE_ASKED = "languageAsked";

const noop = () => undefined;

const themeModeOf = (mode: string): ThemeMode => (mode === "Light" ? "light" : "dark");

/** The settings before start-up has settled them: "to", "mode" and "accent" are placeholders. */
export function initialOptions(): Options {
  return new Options({
    id: 0,
    size: 18.0,
    to: "to",
    mode: "mode",
    accent: "accent",
    rate: 1.0,
    volume: 1.0,
    voice: new Map(),
  });
}

/** Whether start-up has filled the placeholders of `options` in place, as it does when it makes the settings. */
export function filledIn(options: Options): boolean {
  const initial = initialOptions();
  return options.to !== initial.to || options.mode !== initial.mode || options.accent !== initial.accent;
}

/** How safe the stored data is from being cleared: see `Settings.storageKept`. */
export type StorageKept = "device" | "kept" | "may be cleared";

/** What the settings operations change and store. */
export interface SettingsState {
  readonly options: Options;
  readonly voices: readonly VoiceEntry[];
  readonly optionsDB: OptionsDB;
  readonly readAloud: ReadAloud;
  notify(): void;
}

/** The learner's settings: the reader's text size, speed and volume and the choices of the settings dialog. */
export class Settings {
  private readonly flags = new FlagsDB();
  // Every write of the record, in turn, so that a failed one cannot hold up the next.
  private writes: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private askLanguage = false;
  // Writes of the record asked for and not yet done.
  private waiting = 0;

  constructor(private readonly state: SettingsState) {}

  /**
   * Start-up has put the settings in place, `made` when it made them this start (a first start,
   * or one over an older version's preferences). The engine speaks at their rate and volume from
   * now on; the app takes their theme unless they were just made, when it keeps the device's.
   */
  settled(made: boolean): void {
    void this.state.readAloud.applyRateAndVolume().catch(noop);
    this.askLanguage = made && this.state.options.to === "en";
    if (!made) void this.applyTheme().catch(noop);
  }

  /**
   * Whether the settings dialog is to open now, so that a learner whose device made the native
   * language English picks one before the first tap: once, on the start that made the settings.
   */
  async takeLanguageAsk(): Promise<boolean> {
    if (!this.askLanguage) return false;
    this.askLanguage = false;
    if (await this.flags.has(LANGUAGE_ASKED).catch(() => false)) return false;
    await this.flags.set(LANGUAGE_ASKED).catch(noop);
    return true;
  }

  /** Text size in steps of 0.3 within 14 and 35; stored shortly after the last step. */
  changeSize(larger: boolean): void {
    // Only the bound being moved towards applies, so a stored size outside the range steps back
    // in, and a step never moves the size against its direction.
    const options = this.state.options;
    const size = options.size;
    options.size = larger
      ? Math.min(Math.max(MAX_SIZE, size), size + SIZE_STEP)
      : Math.max(Math.min(MIN_SIZE, size), size - SIZE_STEP);
    this.state.notify();
    this.saveSoon();
  }

  /**
   * Stores the record once the changes have paused, so that a run of taps writes once. A failed
   * write puts back the stored size, rate and volume and says so.
   */
  saveSoon(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.saveNow().catch(noop), SAVE_AFTER_MS);
  }

  /** Writes a change still waiting at once; completes when every write asked for is done, failed or not. */
  flush(): Promise<void> {
    return this.timer !== undefined ? this.saveNow() : this.writes;
  }

  /**
   * Shows the changed settings and stores the whole record; a failed write puts back what is
   * stored and says so. Completes once the write is done, failed or not.
   */
  updateOption(): Promise<void> {
    this.state.notify();
    return this.saveNow("The settings are as stored.");
  }

  /**
   * Whether the stored data outlives a device short of room: "device" where the storage is
   * never cleared (the native app's files), else whether the browser has agreed to keep it.
   */
  async storageKept(): Promise<StorageKept> {
    const documents = platform().documents;
    if (!documents.persisted) return "device";
    return (await documents.persisted()) ? "kept" : "may be cleared";
  }

  /** The theme: stored, and the whole app switched to it. */
  chooseTheme(mode: string): Promise<void> {
    trace(mode);
    this.state.options.mode = mode;
    find(Navigator).setThemeMode(themeModeOf(mode));
    void this.flags.set(THEME_CHOSEN).catch(noop);
    return this.updateOption();
  }

  /** The native language translations go to. */
  chooseLanguage(code: string): Promise<void> {
    trace(code);
    this.state.options.to = code;
    return this.updateOption();
  }

  /** The accent with the last voice that fits it, both handed to the engine at once. */
  chooseAccent(accent: string): Promise<void> {
    trace(accent);
    const options = this.state.options;
    options.accent = accent;
    options.voice = voiceFor(this.state.voices, accent) ?? options.voice;
    void this.state.readAloud.setVoice().catch(noop);
    void this.state.readAloud.setAccent().catch(noop);
    return this.updateOption();
  }

  chooseVoice(voice: VoiceEntry): Promise<void> {
    trace(String(voice.get("name")));
    this.state.options.voice = voice;
    void this.state.readAloud.setVoice().catch(noop);
    return this.updateOption();
  }

  // The first start stores "Light" without a choice: a stored "Light" counts only once the learner
  // has chosen a theme. "Dark" is never a default, so it was chosen.
  private async applyTheme(): Promise<void> {
    const mode = this.state.options.mode;
    if (mode !== "Dark" && !(await this.flags.has(THEME_CHOSEN))) return;
    find(Navigator).setThemeMode(themeModeOf(mode));
  }

  private async saveNow(shown = "Text size, speed and volume are as stored."): Promise<void> {
    try {
      await this.write();
    } catch (error) {
      await this.putBackStored(error, shown);
    }
  }

  // The whole record, after the writes before it; a waiting coalesced write is part of it.
  private write(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const s = this.state;
    const write = () => s.optionsDB.update(s.options);
    this.waiting++;
    const done = this.writes.then(write, write).finally(() => this.waiting--);
    this.writes = done.catch(noop);
    return done;
  }

  // Once no later write is waiting, the record as stored is what the screens show.
  private async putBackStored(error: unknown, shown: string): Promise<void> {
    const s = this.state;
    const stored = this.waiting === 0 ? (await s.optionsDB.getAll().catch(() => []))[0] : undefined;
    if (stored && this.waiting === 0) {
      const options = s.options;
      const { mode, accent, voice } = options;
      const { size, rate, volume, to } = stored;
      Object.assign(options, { size, rate, volume, to, mode: stored.mode, accent: stored.accent });
      options.voice = stored.voice;
      void s.readAloud.applyRateAndVolume().catch(noop);
      if (stored.mode !== mode) find(Navigator).setThemeMode(themeModeOf(stored.mode));
      if (stored.accent !== accent || stored.voice.get("name") !== voice.get("name")) {
        void s.readAloud.setVoice().catch(noop);
        void s.readAloud.setAccent().catch(noop);
      }
      s.notify();
    }
    tellNotStored("Settings not saved", error, shown);
  }
}
