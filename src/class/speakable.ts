import type { SpeechEngine, VoiceEntry } from "../platform/speech/speech";

const NAMED: Readonly<Record<string, string>> = {
  quot: '"',
  amp: "&",
  apos: "'",
  lt: "<",
  gt: ">",
  nbsp: "\u00a0",
};

/**
 * The text as a speech engine should get it: every character entity ("&quot;", "&#39;") as the
 * character it stands for, since an engine reads markup aloud letter by letter.
 */
export function speakable(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (entity, body: string) => {
    if (body[0] !== "#") return NAMED[body.toLowerCase()] ?? entity;
    const code =
      body[1] === "x" || body[1] === "X" ? Number.parseInt(body.slice(2), 16) : Number(body.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity;
  });
}

/** Every text the app hands the engine passes here: the one way to the engine's speak. */
class SpeakableEngine implements SpeechEngine {
  constructor(private readonly engine: SpeechEngine) {}

  getVoices(): Promise<VoiceEntry[]> {
    return this.engine.getVoices();
  }

  getLanguages(): Promise<string[]> {
    return this.engine.getLanguages();
  }

  setLanguage(tag: string): Promise<void> {
    return this.engine.setLanguage(tag);
  }

  setVoice(voice: VoiceEntry): Promise<void> {
    return this.engine.setVoice(voice);
  }

  setSpeechRate(rate: number): Promise<void> {
    return this.engine.setSpeechRate(rate);
  }

  setVolume(volume: number): Promise<void> {
    return this.engine.setVolume(volume);
  }

  speak(text: string): Promise<void> {
    return this.engine.speak(speakable(text));
  }

  stop(): Promise<void> {
    return this.engine.stop();
  }

  setCompletionHandler(handler: () => void): void {
    this.engine.setCompletionHandler(handler);
  }
}

/** The engine, speaking every text it is handed as `speakable` makes it. */
export function speakingPlainly(engine: SpeechEngine): SpeechEngine {
  return new SpeakableEngine(engine);
}
