import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nth } from "../../../tests/helpers/elements";
import { VOICE_WAIT_MS, WebSpeechEngine, webSpeechRate } from "./web";

// Node has no Web Speech API: a scripted synthesiser whose events the tests fire by hand,
// for what the real engine cannot be made to show on demand.
class ScriptedUtterance extends EventTarget {
  lang = "";
  voice: SpeechSynthesisVoice | null = null;
  rate = 1;
  volume = 1;
  constructor(readonly text: string) {
    super();
  }
  fire(type: "start" | "end"): void {
    this.dispatchEvent(new Event(type));
  }
  fail(error: string): void {
    this.dispatchEvent(Object.assign(new Event("error"), { error }));
  }
}

class ScriptedSynth extends EventTarget {
  queue: ScriptedUtterance[] = [];
  spoken: ScriptedUtterance[] = [];
  cancels = 0;
  constructor(public voices: SpeechSynthesisVoice[] = []) {
    super();
  }
  get speaking(): boolean {
    return this.queue.length > 0;
  }
  get pending(): boolean {
    return this.queue.length > 1;
  }
  getVoices(): SpeechSynthesisVoice[] {
    return this.voices;
  }
  speak(u: ScriptedUtterance): void {
    this.queue.push(u);
    this.spoken.push(u);
  }
  cancel(): void {
    this.cancels++;
    const [speaking] = this.queue;
    this.queue = [];
    speaking?.fail("interrupted");
  }
  /** The utterance at the head of the queue is spoken to its end. */
  finish(): void {
    this.queue.shift()?.fire("end");
  }
  last(): ScriptedUtterance {
    const u = this.spoken.at(-1);
    if (!u) throw new Error("nothing spoken");
    return u;
  }
}

const voice = (lang: string, name: string, voiceURI = name) =>
  ({ lang, name, voiceURI, default: false, localService: true }) as SpeechSynthesisVoice;

const VOICES = [
  voice("en-US", "English (America) espeak-ng"),
  voice("en-GB", "English (Great Britain) espeak-ng"),
  voice("en-US", "English (America)+Max espeak-ng", "urn:max"),
  voice("de", "German espeak-ng"),
];

function setUp(voices: SpeechSynthesisVoice[] = VOICES) {
  const synth = new ScriptedSynth(voices);
  const engine = new WebSpeechEngine(synth as unknown as SpeechSynthesis);
  const handler = vi.fn();
  engine.setCompletionHandler(handler);
  return { synth, engine, handler };
}

beforeEach(() => {
  vi.stubGlobal("SpeechSynthesisUtterance", ScriptedUtterance);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("voices and languages", () => {
  it("lists each voice with its lower-case tag leading the name, and the distinct tags in order", async () => {
    const { engine } = setUp([...VOICES, voice("", "Plain")]);
    const entries = await engine.getVoices();
    expect(entries.map((e) => Object.fromEntries(e))).toEqual([
      {
        name: "en-us English (America) espeak-ng",
        locale: "en-US",
        voiceURI: "English (America) espeak-ng",
      },
      {
        name: "en-gb English (Great Britain) espeak-ng",
        locale: "en-GB",
        voiceURI: "English (Great Britain) espeak-ng",
      },
      { name: "en-us English (America)+Max espeak-ng", locale: "en-US", voiceURI: "urn:max" },
      { name: "de German espeak-ng", locale: "de", voiceURI: "German espeak-ng" },
      { name: "Plain", locale: "", voiceURI: "Plain" },
    ]);
    expect(await engine.getLanguages()).toEqual(["en-US", "en-GB", "de", ""]);
  });

  it("waits for voiceschanged when the first list is empty, without running into the bound", async () => {
    vi.useFakeTimers();
    const { synth, engine } = setUp([]);
    const voices = engine.getVoices();
    const languages = engine.getLanguages();
    await vi.advanceTimersByTimeAsync(2000);
    synth.voices = VOICES;
    synth.dispatchEvent(new Event("voiceschanged"));
    expect((await voices).length).toBe(4);
    expect(await languages).toEqual(["en-US", "en-GB", "de"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("answers an empty list once the bound has passed, and does not wait a second time", async () => {
    vi.useFakeTimers();
    const { engine } = setUp([]);
    let answer: unknown;
    void engine.getVoices().then((v) => {
      answer = v;
    });
    await vi.advanceTimersByTimeAsync(VOICE_WAIT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual([]);
    expect(await engine.getLanguages()).toEqual([]);
  });
});

describe("the page's engine", () => {
  it("is not touched until the engine is asked for something it holds", async () => {
    const synth = new ScriptedSynth(VOICES);
    let touched = 0;
    Object.defineProperty(globalThis, "speechSynthesis", {
      configurable: true,
      get: () => {
        touched++;
        return synth;
      },
    });
    try {
      const engine = new WebSpeechEngine();
      engine.setCompletionHandler(() => {});
      await engine.setSpeechRate(0.5);
      await engine.setVolume(0.5);
      await engine.setLanguage("en-GB");
      expect(touched).toBe(0);
      expect(await engine.getVoices()).toHaveLength(VOICES.length);
      expect(touched).toBe(1);
    } finally {
      Reflect.deleteProperty(globalThis, "speechSynthesis");
    }
  });
});

describe("what later utterances carry", () => {
  it.each([
    [1, 1],
    [0.9, 0.45 ** 0.1],
    [0.5, Math.sqrt(0.45)],
    [0, 0.45],
    [-0.1, 0.45],
    [1.1, 1],
  ])("rate %f is spoken at Web Speech rate %f", async (rate, expected) => {
    const { synth, engine } = setUp();
    await engine.setSpeechRate(rate);
    await engine.speak("Hello.");
    expect(synth.last().rate).toBeCloseTo(expected, 10);
  });

  it("never speeds speech up on a slower step, and keeps every rate within what Chromium honours", () => {
    const rates = Array.from({ length: 11 }, (_, i) => webSpeechRate(1 - i / 10));
    for (let i = 1; i < rates.length; i++) expect(rates[i]).toBeLessThan(rates[i - 1]!);
    expect(Math.min(...rates)).toBeGreaterThan(0.334);
    expect(rates[0]).toBe(1);
  });

  it("leaves the engine's own rate and volume until they are set", async () => {
    const { synth, engine } = setUp();
    await engine.speak("One.");
    expect([synth.last().rate, synth.last().volume]).toEqual([1, 1]);
    await engine.setVolume(0.3);
    await engine.speak("Two.");
    expect(synth.last().volume).toBe(0.3);
  });

  it.each([
    ["its voiceURI", new Map([["voiceURI", "urn:max"]]), "urn:max"],
    [
      "its name entry",
      new Map([["name", "en-gb English (Great Britain) espeak-ng"]]),
      "English (Great Britain) espeak-ng",
    ],
    ["an entry as listed", undefined, "English (Great Britain) espeak-ng"],
  ])("finds the voice by %s", async (_, given, uri) => {
    const { synth, engine } = setUp();
    const entry = given ?? nth(await engine.getVoices(), 1);
    await engine.setLanguage("en-GB");
    await engine.setVoice(entry);
    await engine.speak("Hello.");
    expect(synth.last().voice?.voiceURI).toBe(uri);
    expect(synth.last().lang).toBe("en-GB");
  });

  it.each([
    ["empty", new Map<string, string>()],
    ["unknown", new Map([["name", "xx Nobody"]])],
  ])("ignores an %s voice entry and keeps the voice set before", async (_, entry) => {
    const { synth, engine } = setUp();
    await engine.setVoice(new Map([["voiceURI", "urn:max"]]));
    await engine.setVoice(entry);
    await engine.speak("Hello.");
    expect(synth.last().voice?.voiceURI).toBe("urn:max");
  });
});

describe("completion", () => {
  it("calls the handler once for an utterance spoken to its end, and speak answers before that", async () => {
    const { synth, engine, handler } = setUp();
    await engine.speak("Hello.");
    expect(handler).not.toHaveBeenCalled();
    synth.last().fire("start");
    synth.finish();
    synth.last().fire("end");
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("calls only the handler set last", async () => {
    const { synth, engine, handler } = setUp();
    const second = vi.fn();
    await engine.speak("Hello.");
    engine.setCompletionHandler(second);
    synth.finish();
    expect([handler.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it("gives no completion for a stopped utterance, even when its end arrives late", async () => {
    const { synth, engine, handler } = setUp();
    await engine.speak("A long sentence.");
    const stopped = synth.last();
    await engine.stop();
    expect(synth.cancels).toBe(1);
    stopped.fire("end");
    expect(handler).not.toHaveBeenCalled();
  });

  it("ends the utterance being spoken when a new one is spoken; only the new one completes", async () => {
    const { synth, engine, handler } = setUp();
    await engine.speak("First.");
    const first = synth.last();
    await engine.speak("Second.");
    expect(synth.cancels).toBe(1);
    first.fire("end");
    expect(handler).not.toHaveBeenCalled();
    synth.finish();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("never completes an utterance that fails", async () => {
    const { synth, engine, handler } = setUp();
    await engine.speak("Hello.");
    synth.last().fail("synthesis-failed");
    synth.last().fire("end");
    expect(handler).not.toHaveBeenCalled();
  });

  it.each(["", "  \n"])("completes a blank text %j without handing it to the engine", async (text) => {
    const { synth, engine, handler } = setUp();
    await engine.speak(text);
    expect(handler).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 0));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(synth.spoken).toEqual([]);
  });

  it("gives no completion for a blank text stopped at once", async () => {
    const { engine, handler } = setUp();
    await engine.speak("");
    await engine.stop();
    await new Promise((r) => setTimeout(r, 0));
    expect(handler).not.toHaveBeenCalled();
  });
});
