import { describe, expect, it } from "vitest";
import { type App, startApp, story } from "../../tests/helpers/appHarness";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { StatsDB } from "../database/statsDB";
import { find } from "../state/registry";
import { LearningStats } from "./learningStats";
import { LISTENING_FLUSH_MS, ListeningLog } from "./listeningLog";

const temp = setupTempDocuments();

const T0 = new Date(2026, 2, 10, 9, 30).getTime();

/** The app on a story of `text`, its reading followed by a log on a clock the test moves. */
function reading(text: string) {
  const app: App = startApp(temp, { holdConnectivity: true, first: "ListPage" });
  find(ListeningLog).dispose();
  const clock = { now: T0 };
  const log = new ListeningLog(app.manager, find(LearningStats), () => clock.now);
  app.manager.stories = [story("The lamp", text)];
  app.manager.storyIndex = 0;
  app.manager.setSingle();
  return { app, clock, log };
}

/** What the store holds: listening ms, and stories finished. */
async function stored() {
  const days = await new StatsDB().getAll();
  return {
    listened: days.reduce((sum, day) => sum + day.listened, 0),
    finished: days.flatMap((day) => day.finished.map((f) => f.story)),
  };
}

describe("the listening log", () => {
  it("counts the time reading is in progress and notes a story read to its last sentence", async () => {
    const { app, clock } = reading("One. Two.");
    await app.manager.changeSCS();
    clock.now += 2000;
    app.device.speech.finish();
    clock.now += 3000;
    app.device.speech.finish();
    await expect.poll(stored).toEqual({ listened: 5000, finished: ["The lamp"] });

    // Paused and continued: only the time in between counts.
    await app.manager.changeSCS();
    clock.now += 1000;
    await app.manager.changeSCS();
    clock.now += 60_000;
    await app.manager.changeSCS();
    clock.now += 500;
    await app.manager.exitStory();
    await expect.poll(stored).toEqual({ listened: 6500, finished: ["The lamp"] });
  });

  it.each([
    // Left on the last sentence: the story was not read to its end.
    ["One.", "left", []],
    ["One. Two.", "left", []],
    ["One.", "read", ["The lamp"]],
  ])("a story of %s %s gives %j", async (text, how, finished) => {
    const { app, clock } = reading(text);
    await app.manager.changeSCS();
    clock.now += 1000;
    if (how === "read") for (const _ of app.manager.sentences) app.device.speech.finish();
    else await app.manager.exitStory();
    // A story is noted before the time: once the time is in, so is the story.
    await expect.poll(stored).toEqual({ listened: 1000, finished });
  });

  it("writes the time of a long reading every minute while it goes on", async () => {
    const { app, clock } = reading("One. Two. Three.");
    await app.manager.changeSCS();
    clock.now += LISTENING_FLUSH_MS + 10;
    app.device.speech.finish();
    await expect.poll(async () => (await stored()).listened).toBe(LISTENING_FLUSH_MS + 10);
    clock.now += 41_000;
    app.device.speech.finish();
    app.device.speech.finish();
    await expect.poll(async () => (await stored()).listened).toBe(LISTENING_FLUSH_MS + 41_010);
  });
});
