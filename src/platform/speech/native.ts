import { type SpeechEngine, speedOfRate, type VoiceEntry } from "./speech";

/** The part of the text-to-speech plugin the engine uses; its speak resolves when speech ends. */
export interface TtsPlugin {
  speak(options: {
    text: string;
    lang?: string;
    rate?: number;
    volume?: number;
    voice?: number;
    queueStrategy?: number;
  }): Promise<void>;
  stop(): Promise<void>;
  getSupportedVoices(): Promise<{ voices: { lang: string; name: string; voiceURI: string }[] }>;
  getSupportedLanguages(): Promise<{ languages: string[] }>;
}

/** The plugin's strategy that ends the utterance being spoken when a new one arrives. */
const FLUSH = 0;

/**
 * The device's own engine through the text-to-speech plugin. The plugin's `speak` settles only
 * when the utterance ends (resolved) or is stopped (rejected), while the app's contract answers
 * once the utterance is accepted and reports each end through the completion handler: each
 * utterance gets a token, and only the current one's end counts.
 */
export class NativeSpeechEngine implements SpeechEngine {
  private language?: string;
  private voiceIndex?: number;
  private rate?: number;
  private volume?: number;
  private handler: () => void = () => {};
  private current?: object;
  private voiceList?: Promise<{ lang: string; name: string; voiceURI: string }[]>;

  constructor(private readonly tts: TtsPlugin) {}

  async getVoices(): Promise<VoiceEntry[]> {
    return (await this.voices()).map(
      (voice) =>
        new Map([
          ["name", voice.lang ? `${voice.lang.toLowerCase()} ${voice.name}` : voice.name],
          ["locale", voice.lang],
          ["voiceURI", voice.voiceURI],
        ]),
    );
  }

  async getLanguages(): Promise<string[]> {
    return (await this.tts.getSupportedLanguages()).languages;
  }

  async setLanguage(tag: string): Promise<void> {
    this.language = tag;
  }

  async setVoice(entry: VoiceEntry): Promise<void> {
    const uri = entry.get("voiceURI");
    if (!uri) return;
    const index = (await this.voices()).findIndex((voice) => voice.voiceURI === uri);
    if (index >= 0) this.voiceIndex = index;
  }

  async setSpeechRate(rate: number): Promise<void> {
    // The plugin's rate 1 is the engine's normal speed, as the browser's is.
    this.rate = speedOfRate(rate);
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
  }

  async speak(text: string): Promise<void> {
    const token = {};
    this.current = token;
    if (text.trim() === "") {
      // A blank utterance completes at once, as on the web, so reading moves past it.
      setTimeout(() => this.finished(token), 0);
      return;
    }
    const spoken = this.tts.speak({
      text,
      lang: this.language,
      rate: this.rate,
      volume: this.volume,
      voice: this.voiceIndex,
      queueStrategy: FLUSH,
    });
    spoken.then(
      () => this.finished(token),
      () => {
        // Stopped or cut off by the next utterance: no completion.
        if (this.current === token) this.current = undefined;
      },
    );
  }

  async stop(): Promise<void> {
    this.current = undefined;
    await this.tts.stop();
  }

  setCompletionHandler(handler: () => void): void {
    this.handler = handler;
  }

  private finished(token: object): void {
    if (this.current !== token) return;
    this.current = undefined;
    this.handler();
  }

  private voices(): Promise<{ lang: string; name: string; voiceURI: string }[]> {
    this.voiceList ??= this.tts.getSupportedVoices().then(
      ({ voices }) => voices,
      (error: unknown) => {
        this.voiceList = undefined;
        throw error;
      },
    );
    return this.voiceList;
  }
}
