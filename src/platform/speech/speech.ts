/** A voice as the engine lists it: texts by key; "name" holds the language tag and the voice name. */
export type VoiceEntry = Map<string, string>;

/** The device's text-to-speech engine. */
export interface SpeechEngine {
  /** Every voice, in the engine's order. */
  getVoices(): Promise<VoiceEntry[]>;
  /** Every language tag the voices speak (such as en-US), in the engine's order. */
  getLanguages(): Promise<string[]>;
  setLanguage(tag: string): Promise<void>;
  /** Takes an entry as listed by getVoices; an entry that names no voice is ignored. */
  setVoice(voice: VoiceEntry): Promise<void>;
  /** 0.0 (slowest) to 1.0; 1.0 is the engine's normal speed, lower values slower. */
  setSpeechRate(rate: number): Promise<void>;
  /** 0.0 to 1.0. */
  setVolume(volume: number): Promise<void>;
  /**
   * Completes once the engine has accepted the utterance, before it has been spoken. It cuts
   * off an utterance still being spoken, which then does not count as finished.
   */
  speak(text: string): Promise<void>;
  /** Ends speech at once; a stopped utterance does not count as finished. */
  stop(): Promise<void>;
  /** Called once for each utterance spoken to its end; replaces the previous handler. */
  setCompletionHandler(handler: () => void): void;
}

/** The engine's normal speed on the rate scale of `setSpeechRate`: the stored default. */
export const NORMAL_RATE = 1;

// How fast rate 0 speaks, as a multiple of normal speed: slow, yet still easy to follow.
const SLOWEST_SPEED = 0.45;

const clampRate = (rate: number) => Math.min(1, Math.max(0, rate));

/**
 * How fast a rate speaks, as a multiple of normal speed: 1 → 1, 0 → 0.45, geometric in between,
 * so that each step of 0.1 slows speech by the same ratio.
 */
export function speedOfRate(rate: number): number {
  return SLOWEST_SPEED ** (1 - clampRate(rate));
}

/** The rate that speaks at `speed` times normal speed, kept within the scale. */
export function rateOfSpeed(speed: number): number {
  return clampRate(1 - Math.log(speed) / Math.log(SLOWEST_SPEED));
}
