import type { OptionsDB } from "../database/optionsDB";
import { Options } from "../models/options";
import { Navigator } from "../navigation/navigator";
import type { VoiceEntry } from "../platform/speech/speech";
import { find } from "../state/registry";
import { trace } from "../trace";
import { voiceFor } from "./choices";
import type { ReadAloud } from "./readAloud";

const SIZE_STEP = 0.3;
const MIN_SIZE = 14;
const MAX_SIZE = 35;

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

/** What the settings operations change and store. */
export interface SettingsState {
  readonly options: Options;
  readonly voices: readonly VoiceEntry[];
  readonly optionsDB: OptionsDB;
  readonly readAloud: ReadAloud;
  notify(): void;
}

/** The learner's settings: the reader's text size and the choices of the settings dialog. */
export class Settings {
  constructor(private readonly state: SettingsState) {}

  /** Text size in steps of 0.3 within 14 and 35; saved only with the next settings change. */
  changeSize(larger: boolean): void {
    // Only the bound being moved towards applies, so a stored size outside the range steps back
    // in, and a step never moves the size against its direction.
    const options = this.state.options;
    const size = options.size;
    options.size = larger
      ? Math.min(Math.max(MAX_SIZE, size), size + SIZE_STEP)
      : Math.max(Math.min(MIN_SIZE, size), size - SIZE_STEP);
    this.state.notify();
  }

  /** Starts writing the whole settings record, without waiting; a failed write keeps the change. */
  updateOption(): void {
    void this.state.optionsDB.update(this.state.options).catch(() => undefined);
    this.state.notify();
  }

  /** The theme: stored, and the whole app switched to it. */
  chooseTheme(mode: string): void {
    trace(mode);
    this.state.options.mode = mode;
    this.updateOption();
    find(Navigator).setThemeMode(mode === "Light" ? "light" : "dark");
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
    void this.state.readAloud.setVoice().catch(() => undefined);
    void this.state.readAloud.setAccent().catch(() => undefined);
  }

  chooseVoice(voice: VoiceEntry): void {
    trace(String(voice.get("name")));
    this.state.options.voice = voice;
    this.updateOption();
    void this.state.readAloud.setVoice().catch(() => undefined);
  }
}
