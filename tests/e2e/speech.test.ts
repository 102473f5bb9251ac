import { expect, type Page, test } from "@playwright/test";
import { HARNESS_PORT } from "../../playwright.config";
import type { SpeechHarness } from "./harness/speech";

// Real Chromium speaking through speech-dispatcher and espeak-ng. One page serves all tests,
// since a browser's first utterance waits about 2 s for speech-dispatcher to come up.
test.describe.configure({ mode: "serial" });

type Speech = SpeechHarness["speech"];

const LONG =
  "This sentence is long enough to be cut off while it is being spoken, as it goes on and on for quite a while before it ends.";
/** How the harness names an utterance in the events it records. */
const tag = (text: string) => text.slice(0, 12);

let page: Page;

/** Runs fn in the page on the harness; fn must not use anything from this file. */
function inPage<R>(fn: (h: Speech, arg: string) => R | Promise<R>, arg = ""): Promise<R> {
  return page.evaluate(`(${fn.toString()})(window.speech, ${JSON.stringify(arg)})`) as Promise<R>;
}

const completions = (name: string) => inPage((h, n) => h.completions[n], name);
const reported = () => inPage((h) => [...h.reported]);
/** Long enough for a stray completion to arrive if there were one. */
const settle = () => page.waitForTimeout(1500);

test.beforeAll(async ({ browser }) => {
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${HARNESS_PORT}/tests/e2e/harness/speech.html`);
  await page.waitForFunction(() => "speech" in window);
  // Speech has to follow a user gesture.
  await page.click("body");
});

test.afterAll(async () => {
  await page.close();
});

test.beforeEach(async () => {
  await inPage((h) => {
    h.reported.length = 0;
  });
});

test("lists voices and languages whose English entries carry en and the region", async () => {
  const { count, english, languages } = await inPage((h) => h.voiceSummary());
  expect(count).toBeGreaterThan(0);
  expect(languages).toEqual(expect.arrayContaining(["en-US", "en-GB"]));
  expect(new Set(languages).size).toBe(languages.length);
  for (const region of ["US", "GB"]) {
    const voices = english.filter((v) => v.locale === `en-${region}`);
    expect(voices.length).toBeGreaterThan(0);
    for (const v of voices) expect(v.name).toMatch(new RegExp(`^en-${region.toLowerCase()} `));
  }
});

test("the accent and voice rules choose from the engine's lists a plain voice of each region", async () => {
  const { accent, regions, voices } = await inPage((h) => h.choices());
  expect(regions).toEqual(expect.arrayContaining(["US", "GB", "029"]));
  expect(regions).toContain(accent);
  for (const { region, name, locale } of voices) {
    expect(locale.toUpperCase()).toMatch(new RegExp(`^EN-${region}(-|$)`));
    expect(name).not.toContain("+");
  }
});

test("a short sentence spoken to its end completes exactly once, after speak has answered", async () => {
  const atAnswer = await inPage(async (h) => {
    h.countAs("short");
    await h.engine.speak("Hello there.");
    return h.completions.short;
  });
  expect(atAnswer).toBe(0);
  await expect.poll(() => completions("short"), { timeout: 15_000 }).toBe(1);
  await settle();
  expect(await completions("short")).toBe(1);
});

test("a long sentence stopped while speaking gives no completion, and speech goes on after", async () => {
  await inPage(async (h, text) => {
    h.countAs("long");
    await h.engine.speak(text);
  }, LONG);
  await expect.poll(reported, { timeout: 15_000 }).toContain(`${tag(LONG)} start`);
  await page.waitForTimeout(500);
  await inPage((h) => h.engine.stop());
  await settle();
  expect(await completions("long")).toBe(0);
  expect(await reported()).toEqual([`${tag(LONG)} start`, `${tag(LONG)} error interrupted`]);

  await inPage((h) => h.engine.speak("Still here."));
  await expect.poll(() => completions("long"), { timeout: 15_000 }).toBe(1);
});

test("a second handler replaces the first", async () => {
  await inPage(async (h) => {
    h.countAs("first");
    await h.engine.speak("One, two, three.");
    h.countAs("second");
  });
  await expect.poll(() => completions("second"), { timeout: 15_000 }).toBe(1);
  expect(await completions("first")).toBe(0);
});

test("a new utterance cuts off the one being spoken; only the new one completes", async () => {
  await inPage(async (h, text) => {
    h.countAs("cut");
    await h.engine.speak(text);
  }, LONG);
  await expect.poll(reported, { timeout: 15_000 }).toContain(`${tag(LONG)} start`);
  await inPage((h) => h.engine.speak("Short."));
  await expect.poll(() => completions("cut"), { timeout: 15_000 }).toBe(1);
  await settle();
  expect(await completions("cut")).toBe(1);
  expect(await reported()).toEqual([
    `${tag(LONG)} start`,
    `${tag(LONG)} error interrupted`,
    "Short. start",
    "Short. end",
  ]);
});

test("an empty text completes once, so that reading moves past it", async () => {
  await inPage(async (h) => {
    h.countAs("empty");
    await h.engine.speak("");
  });
  await expect.poll(() => completions("empty"), { timeout: 5_000 }).toBe(1);
  await settle();
  expect(await completions("empty")).toBe(1);
  expect(await reported()).toEqual([]);
});
