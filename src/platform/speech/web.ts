import { type SpeechEngine, speedOfRate, type VoiceEntry } from "./speech";

/** How long getVoices waits for a first voice list that the engine loads late. */
export const VOICE_WAIT_MS = 5000;

/**
 * Our rate (0.0 slowest, 1.0 the engine's normal speed) as a Web Speech rate (1 = normal): the
 * speed that rate stands for. The stored default 1.0 is therefore what the engine does unasked.
 */
export function webSpeechRate(rate: number): number {
  return speedOfRate(rate);
}

// The entry getVoices lists for a voice. Web Speech names hold no lower-case language code
// ("English (Great Britain) espeak-ng"), so "name" leads with the tag in lower case.
function voiceEntry(voice: SpeechSynthesisVoice): VoiceEntry {
  return new Map([
    ["name", entryName(voice)],
    ["locale", voice.lang],
    ["voiceURI", voice.voiceURI],
  ]);
}

function entryName(voice: SpeechSynthesisVoice): string {
  return voice.lang ? `${voice.lang.toLowerCase()} ${voice.name}` : voice.name;
}

/**
 * The browser's speech engine. A new utterance ends the one being spoken, as a phone's
 * engine does: a sentence spoken from a dialog must not complete into the story's reading.
 */
export class WebSpeechEngine implements SpeechEngine {
  private synthesiser: SpeechSynthesis | undefined;
  private voicesWaited = false;
  private voicesLoading?: Promise<SpeechSynthesisVoice[]>;
  private language?: string;
  private voice?: SpeechSynthesisVoice;
  private rate?: number;
  private volume?: number;
  private handler: () => void = () => {};
  /**
   * The utterance whose end counts, or the token of a blank one. Holding it also keeps the
   * utterance alive: Chromium drops the events of utterances nobody references.
   */
  private current?: object;

  constructor(synth?: SpeechSynthesis) {
    this.synthesiser = synth;
  }

  // Chromium starts its engine when the page first touches speechSynthesis, and while it lists
  // the voices the browser answers the page's storage and locks late: not before it is needed.
  private get synth(): SpeechSynthesis {
    this.synthesiser ??= globalThis.speechSynthesis;
    return this.synthesiser;
  }

  async getVoices(): Promise<VoiceEntry[]> {
    return (await this.loadVoices()).map(voiceEntry);
  }

  async getLanguages(): Promise<string[]> {
    return [...new Set((await this.loadVoices()).map((v) => v.lang))];
  }

  async setLanguage(tag: string): Promise<void> {
    this.language = tag;
  }

  async setVoice(entry: VoiceEntry): Promise<void> {
    const uri = entry.get("voiceURI");
    const name = entry.get("name");
    if (!uri && !name) return;
    const voices = await this.loadVoices();
    const found = voices.find((v) => uri && v.voiceURI === uri) ?? voices.find((v) => entryName(v) === name);
    if (found) this.voice = found;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = webSpeechRate(rate);
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
  }

  async speak(text: string): Promise<void> {
    this.cancelCurrent();
    if (text.trim() === "") {
      // Chromium fails an empty utterance without an end; reading must still move past it.
      const token = {};
      this.current = token;
      setTimeout(() => this.finished(token), 0);
      return;
    }
    const utterance = new SpeechSynthesisUtterance(text);
    if (this.language !== undefined) utterance.lang = this.language;
    if (this.voice) utterance.voice = this.voice;
    if (this.rate !== undefined) utterance.rate = this.rate;
    if (this.volume !== undefined) utterance.volume = this.volume;
    utterance.addEventListener("end", () => this.finished(utterance));
    utterance.addEventListener("error", () => {
      if (this.current === utterance) this.current = undefined;
    });
    this.current = utterance;
    this.synth.speak(utterance);
  }

  async stop(): Promise<void> {
    this.cancelCurrent();
  }

  setCompletionHandler(handler: () => void): void {
    this.handler = handler;
  }

  private cancelCurrent(): void {
    this.current = undefined;
    if (this.synth.speaking || this.synth.pending) this.synth.cancel();
  }

  private finished(token: object): void {
    // A cancelled utterance may still report its end late; only the current one counts.
    if (this.current !== token) return;
    this.current = undefined;
    this.handler();
  }

  /** Chromium lists no voices until its engine has loaded them, then fires voiceschanged. */
  private loadVoices(): Promise<SpeechSynthesisVoice[]> {
    const voices = this.synth.getVoices();
    if (voices.length > 0 || this.voicesWaited) return Promise.resolve(voices);
    this.voicesLoading ??= new Promise<SpeechSynthesisVoice[]>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.synth.removeEventListener("voiceschanged", done);
        this.voicesWaited = true;
        this.voicesLoading = undefined;
        resolve(this.synth.getVoices());
      };
      const timer = setTimeout(done, VOICE_WAIT_MS);
      this.synth.addEventListener("voiceschanged", done);
    });
    return this.voicesLoading;
  }
}
