import { describe, expect, it, vi } from "vitest";
import { FakeSpeechEngine } from "./fakeSpeech";

describe("FakeSpeechEngine", () => {
  it("completes the current utterance once, into the handler set last", async () => {
    const engine = new FakeSpeechEngine();
    const first = vi.fn();
    const second = vi.fn();
    engine.setCompletionHandler(first);
    await engine.speak("One.");
    engine.setCompletionHandler(second);
    engine.finish();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(() => engine.finish()).toThrow();
  });

  it("gives no completion to a stopped utterance", async () => {
    const engine = new FakeSpeechEngine();
    const handler = vi.fn();
    engine.setCompletionHandler(handler);
    await engine.speak("One.");
    await engine.stop();
    expect(engine.speaking).toBe(false);
    expect(() => engine.finish()).toThrow();
    expect(handler).not.toHaveBeenCalled();
  });

  it("ends the current utterance when a new one is spoken: one completion for both", async () => {
    const engine = new FakeSpeechEngine();
    const handler = vi.fn();
    engine.setCompletionHandler(handler);
    await engine.speak("One.");
    await engine.speak("Two.");
    engine.finish();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(engine.spoken).toEqual(["One.", "Two."]);
  });

  it("records calls in order and rejects an operation told to fail, leaving its state alone", async () => {
    const engine = new FakeSpeechEngine();
    engine.failures.set("setVoice", new Error("no such voice"));
    await engine.setLanguage("en-GB");
    await expect(engine.setVoice(new Map([["name", "x"]]))).rejects.toThrow("no such voice");
    await engine.speak("Hi.");
    expect(engine.calls).toEqual([
      { op: "setLanguage", arg: "en-GB" },
      { op: "setVoice", arg: new Map([["name", "x"]]) },
      { op: "speak", arg: "Hi." },
    ]);
    expect(engine.voice).toBeUndefined();
  });

  it("lists English voices whose names satisfy the accent match", async () => {
    const names = (await new FakeSpeechEngine().getVoices()).map((v) => v.get("name") ?? "");
    expect(names.filter((n) => n.includes("en") && n.includes("gb"))).toHaveLength(2);
  });
});
