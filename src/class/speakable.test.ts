import { describe, expect, it } from "vitest";
import { FakeSpeechEngine } from "../../tests/helpers/fakeSpeech";
import { speakable, speakingPlainly } from "./speakable";

describe("speakable", () => {
  it.each([
    ["He said, &quot;Go home.&quot;", 'He said, "Go home."'],
    ["&QUOT;loud&QUOT;", '"loud"'],
    ["salt &amp; pepper, it&#39;s &#x201C;fine&#x201D;", "salt & pepper, it's “fine”"],
    ["&lt;b&gt;", "<b>"],
    ["5 &amp;&amp; 6", "5 && 6"],
    ["R&D and &unknown; and &#0; stay", "R&D and &unknown; and &#0; stay"],
    ["no markup", "no markup"],
  ])("%j is spoken as %j", (text, spoken) => {
    expect(speakable(text)).toBe(spoken);
  });

  it("the app's engine hands every text on made speakable, and passes the rest through", async () => {
    const engine = new FakeSpeechEngine();
    const tts = speakingPlainly(engine);
    let completions = 0;
    tts.setCompletionHandler(() => completions++);
    await tts.setLanguage("en-GB");
    await tts.speak("&quot;Hi&quot;");
    engine.finish();
    expect([engine.spoken, engine.language, completions]).toEqual([['"Hi"'], "en-GB", 1]);
    engine.failures.set("speak", new Error("engine gone"));
    await expect(tts.speak("x")).rejects.toThrow("engine gone");
  });
});
