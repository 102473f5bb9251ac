import type { SpeechEngine, VoiceEntry } from "../../src/platform/speech/speech";

export type SpeechOp =
  | "getVoices"
  | "getLanguages"
  | "setLanguage"
  | "setVoice"
  | "setSpeechRate"
  | "setVolume"
  | "speak"
  | "stop";

/**
 * A scripted speech engine. Utterances end only when the test calls finish(); a new
 * utterance or stop() ends the current one without completion, as the browser engine does.
 */
export class FakeSpeechEngine implements SpeechEngine {
  /** Every operation in call order, failed ones included. */
  readonly calls: Array<{ op: SpeechOp; arg?: unknown }> = [];
  /** Every text handed to speak, in order. */
  readonly spoken: string[] = [];
  /** Operations that reject with the given error until removed. */
  readonly failures = new Map<SpeechOp, Error>();
  /** The text being spoken, until finish(), stop() or the next speak. */
  current: string | undefined;
  language: string | undefined;
  voice: VoiceEntry | undefined;
  rate: number | undefined;
  volume: number | undefined;
  private handler: (() => void) | undefined;

  constructor(
    public voices: VoiceEntry[] = englishVoices(),
    public languages: string[] = ["en-US", "en-GB"],
  ) {}

  get speaking(): boolean {
    return this.current !== undefined;
  }

  /** The current utterance is spoken to its end: the handler is called once. */
  finish(): void {
    if (this.current === undefined) throw new Error("finish() with nothing being spoken");
    this.current = undefined;
    this.handler?.();
  }

  /** Operations recorded so far, without their arguments. */
  ops(): SpeechOp[] {
    return this.calls.map((c) => c.op);
  }

  async getVoices(): Promise<VoiceEntry[]> {
    this.record("getVoices");
    return this.voices.map((v) => new Map(v));
  }

  async getLanguages(): Promise<string[]> {
    this.record("getLanguages");
    return [...this.languages];
  }

  async setLanguage(tag: string): Promise<void> {
    this.record("setLanguage", tag);
    this.language = tag;
  }

  async setVoice(voice: VoiceEntry): Promise<void> {
    this.record("setVoice", voice);
    if (voice.size > 0) this.voice = voice;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.record("setSpeechRate", rate);
    this.rate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this.record("setVolume", volume);
    this.volume = volume;
  }

  async speak(text: string): Promise<void> {
    this.record("speak", text);
    this.spoken.push(text);
    this.current = text;
  }

  async stop(): Promise<void> {
    this.record("stop");
    this.current = undefined;
  }

  setCompletionHandler(handler: () => void): void {
    this.handler = handler;
  }

  private record(op: SpeechOp, arg?: unknown): void {
    this.calls.push(arg === undefined ? { op } : { op, arg });
    const failure = this.failures.get(op);
    if (failure) throw failure;
  }
}

/** Voice entries shaped as the browser engine lists them. */
export function englishVoices(): VoiceEntry[] {
  return (
    [
      ["en-US", "English (America) espeak-ng"],
      ["en-GB", "English (Great Britain) espeak-ng"],
      ["en-GB-X-RP", "English (Received Pronunciation) espeak-ng"],
    ] as const
  ).map(
    ([tag, name]) =>
      new Map([
        ["name", `${tag.toLowerCase()} ${name}`],
        ["locale", tag],
        ["voiceURI", name],
      ]),
  );
}
