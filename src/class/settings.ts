import { FlagsDB } from "../database/flagsDB";
import type { OptionsDB } from "../database/optionsDB";
import { Options } from "../models/options";
import { Navigator, type ThemeMode } from "../navigation/navigator";
import type { VoiceEntry } from "../platform/speech/speech";
import { find } from "../state/registry";
import { trace } from "../trace";
import { voiceFor } from "./choices";
import type { ReadAloud } from "./readAloud";

const SIZE_STEP = 0.3;
const MIN_SIZE = 14;
const MAX_SIZE = 35;

/** How long after the last change of size, rate or volume the settings are written. */
export const SAVE_AFTER_MS = 500;
/** How long the snackbar of a failed write stays. */
const FAILURE_MS = 4000;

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

  /** Starts writing the whole settings record, without waiting; a failed write keeps the change. */
  updateOption(): void {
    void this.write().catch(noop);
    this.state.notify();
  }

  /** The theme: stored, and the whole app switched to it. */
  chooseTheme(mode: string): void {
    trace(mode);
    this.state.options.mode = mode;
    this.updateOption();
    find(Navigator).setThemeMode(themeModeOf(mode));
    void this.flags.set(THEME_CHOSEN).catch(noop);
  }

  /** The native language translations go to. */
  chooseLanguage(code: string): void {
    trace(code);
    this.state.options.to = code;
    this.updateOption();
  }

  /** The accent with the last voice that fits it, both handed to the engine at once. */
  chooseAccent(accent: string): void {
    trace(accent);
    const options = this.state.options;
    options.accent = accent;
    options.voice = voiceFor(this.state.voices, accent) ?? options.voice;
    this.updateOption();
    void this.state.readAloud.setVoice().catch(noop);
    void this.state.readAloud.setAccent().catch(noop);
  }

  chooseVoice(voice: VoiceEntry): void {
    trace(String(voice.get("name")));
    this.state.options.voice = voice;
    this.updateOption();
    void this.state.readAloud.setVoice().catch(noop);
  }

  // The first start stores "Light" without a choice: a stored "Light" counts only once the learner
  // has chosen a theme. "Dark" is never a default, so it was chosen.
  private async applyTheme(): Promise<void> {
    const mode = this.state.options.mode;
    if (mode !== "Dark" && !(await this.flags.has(THEME_CHOSEN))) return;
    find(Navigator).setThemeMode(themeModeOf(mode));
  }

  private async saveNow(): Promise<void> {
    try {
      await this.write();
    } catch (error) {
      await this.putBackStored(error);
    }
  }

  // The whole record, after the writes before it; a waiting coalesced write is part of it.
  private write(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const s = this.state;
    const write = () => s.optionsDB.update(s.options);
    const done = this.writes.then(write, write);
    this.writes = done.catch(noop);
    return done;
  }

  private async putBackStored(error: unknown): Promise<void> {
    const s = this.state;
    const stored = (await s.optionsDB.getAll().catch(() => []))[0];
    if (stored) {
      Object.assign(s.options, { size: stored.size, rate: stored.rate, volume: stored.volume });
      void s.readAloud.applyRateAndVolume().catch(noop);
      s.notify();
    }
    const reason = error instanceof Error && error.message ? error.message : "The device refused the write.";
    find(Navigator).showSnackbar(
      "Settings not saved",
      `${reason} Text size, speed and volume are as stored.`,
      FAILURE_MS,
    );
  }
}
