import type { Options } from "../models/options";
import { Navigator } from "../navigation/navigator";
import type { SpeechEngine, VoiceEntry } from "../platform/speech/speech";
import { find } from "../state/registry";
import { speechText } from "./storyText";

/** Read-aloud states; a member's name is the label of the reader's main button. */
export enum controlButton {
  Start = 0,
  Continue = 1,
  Stop = 2,
}

export const controlButtonText = (button: controlButton) => `controlButton.${controlButton[button]}`;

/** What reading aloud works on: the controller's read-aloud state and the learner's settings. */
export interface ReadingState {
  button: controlButton;
  readonly sentences: readonly string[];
  sentenceIndex: number;
  readonly options: Pick<Options, "rate" | "volume" | "accent" | "voice">;
  notify(): void;
}

/**
 * The engine lent to another part for a while (a lookup, the sentence sheet). Meanwhile the
 * engine's completions go to the holder, and reading does not move on.
 */
export interface SpeechLease {
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setLanguage(tag: string): Promise<void>;
  setVoice(voice: VoiceEntry): Promise<void>;
  /** Gives the engine the learner's rate, accent and voice again. */
  restoreSettings(): Promise<void>;
  /**
   * Hands the engine back. With no other holder left, reading in progress speaks its interrupted
   * sentence again, from its beginning; paused or stopped reading leaves the engine silent.
   */
  release(): Promise<void>;
}

const noop = () => undefined;

/** A step of 0.1 within 0 and 1, rounded so that repeated steps leave no floating-point residue. */
function tenthStep(value: number, up: boolean): number {
  const next = Math.round((value + (up ? 0.1 : -0.1)) * 1e9) / 1e9;
  return Math.min(1, Math.max(0, next));
}

const percent = (fraction: number) => String(Math.round(fraction * 100) + 0);

/**
 * Reading the open story aloud sentence by sentence, and the one owner of the speech engine:
 * every other part asks it for the engine (`hold`) or to speak once (`say`).
 */
export class ReadAloud {
  // The parts holding the engine, latest last: each one's handler for the engine's completions.
  private readonly holders: (() => void)[] = [];
  /** How many times reading has gone on to the end of a story. */
  readToEnd = 0;

  constructor(
    private readonly state: ReadingState,
    private readonly engine: SpeechEngine,
  ) {
    engine.setCompletionHandler(() => this.onSpoken());
  }

  /** Whether the engine is lent out, so that reading does not move on. */
  get suspended(): boolean {
    return this.holders.length > 0;
  }

  /** The rate the engine speaks at for the learner. */
  get learnerRate(): number {
    return this.state.options.rate;
  }

  /** An engine given no voice speaks in the language's own; one given a voice keeps it. */
  get learnerHasVoice(): boolean {
    return Boolean(this.state.options.voice.get("name"));
  }

  /** Lends the engine out; its completions go to `onSpoken` until the lease is released. */
  hold(onSpoken: () => void = noop): SpeechLease {
    const holder = () => onSpoken();
    this.holders.push(holder);
    const engine = this.engine;
    let held = true;
    return {
      speak: (text) => engine.speak(text),
      stop: () => engine.stop(),
      setSpeechRate: (rate) => engine.setSpeechRate(rate),
      setLanguage: (tag) => engine.setLanguage(tag),
      setVoice: (voice) => engine.setVoice(voice),
      restoreSettings: () => this.restoreSettings(),
      release: async () => {
        if (!held) return;
        held = false;
        this.holders.splice(this.holders.indexOf(holder), 1);
        if (this.holders.length === 0) await this.resume();
      },
    };
  }

  /** The reader's main button: start, stop or continue reading. */
  async changeSCS(): Promise<void> {
    const s = this.state;
    if (s.button === controlButton.Stop) {
      await this.engine.stop();
      s.button = controlButton.Continue;
    } else {
      await this.engine.speak(s.sentences[s.sentenceIndex] ?? "");
      s.button = controlButton.Stop;
    }
    s.notify();
  }

  /** Reads from `sentence` on: starts reading there, or, while reading, speaks it at once. */
  async readFrom(sentence: number): Promise<void> {
    const s = this.state;
    s.sentenceIndex = sentence;
    if (s.button !== controlButton.Stop) return this.changeSCS();
    await this.engine.speak(s.sentences[sentence] ?? "");
    s.notify();
  }

  /** Stops speech and ends reading; the reader closes once `settle` is done as well. */
  async exitStory(settle: () => Promise<void> = () => Promise.resolve()): Promise<void> {
    await this.engine.stop();
    this.state.button = controlButton.Start;
    this.state.notify();
    await settle();
    find(Navigator).back();
  }

  async changeSpeed(faster: boolean): Promise<void> {
    const options = this.state.options;
    options.rate = tenthStep(options.rate, faster);
    await this.engine.setSpeechRate(options.rate);
    find(Navigator).showSnackbar("Speed Changed", `New Speed : ${percent(options.rate)}`, 2000);
  }

  changeVolume(louder: boolean): void {
    const options = this.state.options;
    options.volume = tenthStep(options.volume, louder);
    void this.engine.setVolume(options.volume).catch(noop);
    this.state.notify();
    find(Navigator).showSnackbar("Volume Changed", `New Volume : ${percent(options.volume)}`, 2000);
  }

  /** Gives the engine the learner's rate and volume, as they were settled at start. */
  async applyRateAndVolume(): Promise<void> {
    await this.engine.setSpeechRate(this.state.options.rate);
    await this.engine.setVolume(this.state.options.volume);
  }

  async setAccent(): Promise<void> {
    await this.engine.setLanguage(`en-${this.state.options.accent}`);
  }

  async setVoice(): Promise<void> {
    await this.engine.setVoice(this.state.options.voice);
  }

  /** Speaks a text once, outside reading, without waiting; a failure changes nothing. */
  say(text: string): void {
    void this.engine.speak(text).catch(noop);
  }

  /** Every voice the engine has, in its order. */
  listVoices(): Promise<VoiceEntry[]> {
    return this.engine.getVoices();
  }

  /** Every language tag the engine speaks, in its order. */
  listLanguages(): Promise<string[]> {
    return this.engine.getLanguages();
  }

  // Called by the engine each time an utterance has been spoken to its end.
  private onSpoken(): void {
    const holder = this.holders.at(-1);
    if (holder) {
      holder();
      return;
    }
    const s = this.state;
    if (s.button !== controlButton.Stop) return;
    s.sentenceIndex++;
    if (s.sentenceIndex > s.sentences.length - 1) {
      s.sentenceIndex = 0;
      s.button = controlButton.Start;
      this.readToEnd++;
    } else {
      void this.engine.speak(speechText(s.sentences[s.sentenceIndex]!)).catch(noop);
    }
    s.notify();
  }

  private async resume(): Promise<void> {
    const s = this.state;
    if (s.button === controlButton.Stop) {
      await this.engine.speak(s.sentences[s.sentenceIndex] ?? "").catch(noop);
    } else {
      void this.engine.stop().catch(noop);
    }
  }

  private async restoreSettings(): Promise<void> {
    await this.engine.setSpeechRate(this.learnerRate).catch(noop);
    await this.setAccent().catch(noop);
    if (this.learnerHasVoice) await this.setVoice().catch(noop);
  }
}
