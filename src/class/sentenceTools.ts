import { rateOfSpeed, speedOfRate, type VoiceEntry } from "../platform/speech/speech";
import { Controller } from "../state/controller";
import { voiceFor } from "./choices";
import { controlButton, type Manager } from "./manager";
import type { SpeechLease } from "./readAloud";
import { shownSentence, speechText } from "./storyText";

/** The sheet's actions, by their labels. */
export type SheetAction = "Again" | "Slower" | "Loop" | "Accents";

/** How much slower Slower speaks than the learner's own speed. */
export const SLOWER_FACTOR = 0.6;
/** The silence between two repeats of Loop. */
export const LOOP_PAUSE_MS = 1000;

const noop = () => undefined;

/** The English accents among language tags: "en-" with a two-letter region, each once, in order. */
export function englishAccents(tags: readonly string[]): string[] {
  return [...new Set(tags.filter((tag) => /^en-[a-z]{2}$/i.test(tag)))];
}

// An accent's name for the learner, such as "American English" for en-US.
function accentName(tag: string): string {
  try {
    return new Intl.DisplayNames(["en"], { type: "language" }).of(tag) ?? tag;
  } catch {
    return tag;
  }
}

/** The rate that speaks about 0.6 times as fast as `rate`, as far as the scale goes. */
export function slowerRate(rate: number): number {
  return rateOfSpeed(speedOfRate(rate) * SLOWER_FACTOR);
}

// The voice of an accent: the one listed for exactly that tag, else the settings' rule for its region.
function accentVoice(voices: readonly VoiceEntry[], tag: string): VoiceEntry | undefined {
  return voices.find((v) => v.get("locale") === tag) ?? voiceFor([...voices], tag.substring(3, 5));
}

/**
 * The sentence sheet of the reader: one sentence spoken again, slower, in a loop or in every
 * English accent, while reading is held. Reading's state (`button`, `sentenceIndex`) is left as
 * it was, and resumes on close as after a translation.
 */
export class SentenceTools extends Controller {
  /** The sentence the sheet is open on, an index into `sentences`; undefined while closed. */
  sentence: number | undefined;
  /** The action being heard. */
  playing: SheetAction | undefined;
  /** The name of the accent being heard during Accents. */
  accent: string | undefined;
  // Each action is a run; a new action, Loop's second tap or closing ends the run under way.
  private run = 0;
  private active: Promise<void> = Promise.resolve();
  private wake: ((goOn: boolean) => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closing = false;
  private lease: SpeechLease | undefined;

  constructor(private readonly manager: Manager) {
    super();
  }

  /** The accents Accents speaks in; it needs two. */
  get accents(): string[] {
    return englishAccents(this.manager.accents);
  }

  /** The open sentence as the sheet shows it. */
  get text(): string {
    if (this.sentence === undefined) return "";
    return shownSentence(this.manager.sentences[this.sentence] ?? "");
  }

  /**
   * The sentence the reader draws in red: the sheet's while it is open, else the one being read.
   * Every highlight of the reader goes through here.
   */
  highlightedSentence(): number | undefined {
    if (this.sentence !== undefined) return this.sentence;
    const m = this.manager;
    return m.button === controlButton.Stop ? m.sentenceIndex : undefined;
  }

  /** Opens the sheet on the sentence of the word at `position` in `vocabs`; holds reading. */
  async open(position: number): Promise<void> {
    const m = this.manager;
    const word = m.vocabs[position];
    if (!word || this.sentence !== undefined || this.closing || m.translating) return;
    this.sentence = word.index;
    const lease = m.readAloud.hold(() => this.goOn(true));
    this.lease = lease;
    this.notify();
    await lease.stop().catch(noop);
  }

  /** Closes the sheet: ends its speaking, gives the learner's settings back and resumes reading. */
  async close(): Promise<void> {
    const lease = this.lease;
    if (this.sentence === undefined || this.closing || !lease) return;
    this.closing = true;
    this.end();
    this.sentence = undefined;
    this.notify();
    await lease.stop().catch(noop);
    await this.active;
    this.lease = undefined;
    this.closing = false;
    await lease.release();
  }

  again(): Promise<void> {
    return this.perform("Again", (run) => this.speakOnce(run));
  }

  slower(): Promise<void> {
    return this.perform("Slower", async (run) => {
      try {
        await this.engine.setSpeechRate(slowerRate(this.manager.readAloud.learnerRate));
        await this.speakOnce(run);
      } finally {
        await this.engine.restoreSettings();
      }
    });
  }

  /** Starts repeating the sentence, or stops the repeats when they are under way. */
  async loop(): Promise<void> {
    if (this.playing === "Loop") {
      this.end();
      this.notify();
      await this.engine.stop().catch(noop);
      return;
    }
    await this.perform("Loop", async (run) => {
      while ((await this.speakOnce(run)) && (await this.pause(run))) {
        // once more
      }
    });
  }

  /** Speaks the sentence once in each English accent, naming each while it speaks. */
  accentsInTurn(): Promise<void> {
    const tags = this.accents;
    if (tags.length < 2) return Promise.resolve();
    return this.perform("Accents", async (run) => {
      const engine = this.engine;
      try {
        for (const tag of tags) {
          if (run !== this.run) break;
          this.accent = accentName(tag);
          this.notify();
          await engine.setLanguage(tag);
          const voice = accentVoice(this.manager.voices, tag);
          if (this.manager.readAloud.learnerHasVoice && voice) await engine.setVoice(voice);
          if (!(await this.speakOnce(run))) break;
        }
      } finally {
        await engine.restoreSettings();
      }
    });
  }

  // The engine as the open sheet holds it.
  private get engine(): SpeechLease {
    if (!this.lease) throw new Error("The sentence sheet is not open");
    return this.lease;
  }

  // Runs one action after the one before it has given its settings back.
  private perform(action: SheetAction, body: (run: number) => Promise<unknown>): Promise<void> {
    if (this.sentence === undefined || this.closing) return Promise.resolve();
    this.end();
    const run = this.run;
    const before = this.active;
    const task = (async () => {
      await before;
      if (run !== this.run) return;
      this.playing = action;
      this.notify();
      try {
        await body(run);
      } catch {
        // An engine request failed: the action ends, the sheet stays.
      } finally {
        if (run === this.run) {
          this.playing = undefined;
          this.accent = undefined;
          this.notify();
        }
      }
    })();
    this.active = task;
    return task;
  }

  // Ends the run under way; whatever it waits for answers false.
  private end(): void {
    this.run++;
    this.playing = undefined;
    this.accent = undefined;
    clearTimeout(this.timer);
    this.goOn(false);
  }

  private goOn(value: boolean): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.(value);
  }

  // Answers true once the sentence has been spoken to its end, false when the run ended first.
  private async speakOnce(run: number): Promise<boolean> {
    if (run !== this.run || this.sentence === undefined) return false;
    const spoken = new Promise<boolean>((resolve) => {
      this.wake = resolve;
    });
    await this.engine.speak(speechText(this.manager.sentences[this.sentence] ?? ""));
    return spoken;
  }

  private pause(run: number): Promise<boolean> {
    if (run !== this.run) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      this.wake = resolve;
      this.timer = setTimeout(() => this.goOn(true), LOOP_PAUSE_MS);
    });
  }
}
