import { describe, expect, it, vi } from "vitest";
import { NativeSpeechEngine, type TtsPlugin } from "./native";

/** The plugin as the device gives it: speak settles when the utterance ends or is stopped. */
class ScriptedTts implements TtsPlugin {
  spoken: { text: string; rate?: number; voice?: number; settle: (ended: boolean) => void }[] = [];
  stops = 0;
  voices = [
    { lang: "en-US", name: "US English", voiceURI: "us" },
    { lang: "en-GB", name: "British English", voiceURI: "gb" },
  ];
  speak(options: { text: string; rate?: number; voice?: number }): Promise<void> {
    return new Promise((resolve, reject) => {
      this.spoken.push({ ...options, settle: (ended) => (ended ? resolve() : reject(new Error("stopped"))) });
    });
  }
  async stop(): Promise<void> {
    this.stops++;
    this.spoken.at(-1)?.settle(false);
  }
  async getSupportedVoices() {
    return { voices: this.voices };
  }
  async getSupportedLanguages() {
    return { languages: ["en-US", "en-GB"] };
  }
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function engine() {
  const tts = new ScriptedTts();
  const speech = new NativeSpeechEngine(tts);
  const completed = vi.fn();
  speech.setCompletionHandler(completed);
  return { tts, speech, completed };
}

describe("the device's speech engine behind the app's contract", () => {
  it("answers speak at once and completes once when the utterance ends", async () => {
    const { tts, speech, completed } = engine();
    await speech.speak("Tom ran.");
    expect(completed).not.toHaveBeenCalled();
    tts.spoken[0]?.settle(true);
    await settled();
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["stopped", async (s: NativeSpeechEngine) => s.stop()],
    ["cut off by the next utterance", async (s: NativeSpeechEngine) => s.speak("Next.")],
  ])("gives no completion for an utterance %s, even if its end arrives late", async (_, cut) => {
    const { tts, speech, completed } = engine();
    await speech.speak("First.");
    await cut(speech);
    tts.spoken[0]?.settle(true);
    await settled();
    expect(completed).not.toHaveBeenCalled();
  });

  it("completes a blank text at once without the plugin", async () => {
    const { tts, speech, completed } = engine();
    await speech.speak("  ");
    await settled();
    expect(completed).toHaveBeenCalledTimes(1);
    expect(tts.spoken).toEqual([]);
  });

  it("keeps the rate scale: 1.0 is the engine's normal speed, lower is slower", async () => {
    const { tts, speech } = engine();
    await speech.setSpeechRate(1);
    await speech.speak("a");
    await speech.setSpeechRate(0);
    await speech.speak("b");
    expect(tts.spoken.map((u) => u.rate)).toEqual([1, 0.45]);
  });

  it("lists the plugin's voices as entries and speaks with the one chosen", async () => {
    const { tts, speech } = engine();
    const voices = await speech.getVoices();
    expect(voices.map((v) => Object.fromEntries(v))).toEqual([
      { name: "en-us US English", locale: "en-US", voiceURI: "us" },
      { name: "en-gb British English", locale: "en-GB", voiceURI: "gb" },
    ]);
    await speech.setVoice(voices[1]!);
    await speech.speak("Hello.");
    expect(tts.spoken[0]?.voice).toBe(1);
    expect(await speech.getLanguages()).toEqual(["en-US", "en-GB"]);
  });
});
