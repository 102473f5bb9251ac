import { describe, expect, it } from "vitest";
import { startApp, story } from "../../../tests/helpers/appHarness";
import { setupTempDocuments } from "../../../tests/helpers/testPlatform";
import { openStory, tapStory } from "./openStory";

const temp = setupTempDocuments();

function library(draws?: number[]) {
  const app = startApp(temp, { holdConnectivity: true, first: "ListPage", draws });
  app.manager.stories = [story("First", "A. B."), story("Second", "Tom ran. He fell. The end.")];
  return app;
}

const words = (app: ReturnType<typeof library>) => app.manager.vocabs.map((v) => v.vocab);

describe("opening a story", () => {
  it("opens a row of the list at its start", () => {
    const app = library();
    app.manager.sentenceIndex = 2;
    openStory(app.manager, 1);
    expect(app.navigator.current).toEqual({ id: 2, name: "Single" });
    expect([app.manager.storyIndex, app.manager.sentenceIndex]).toEqual([1, 0]);
    expect(words(app)).toEqual(["Tom", "ran.", "He", "fell.", "The", "end."]);
  });

  it.each([
    [1, 1],
    [-3, 0],
    [9, 2],
  ])("opens a story apart from the list asked at sentence %i, at %i", (asked, at) => {
    const app = library();
    const list = app.manager.stories;
    openStory(app.manager, story("Apart", "One. Two. Three."), asked);
    expect(app.navigator.current).toMatchObject({ name: "Single", params: { sentence: at } });
    expect(app.manager.sentenceIndex).toBe(at);
    expect(app.manager.getCurrentStoryName()).toBe("Apart");
    expect(app.manager.stories).toBe(list);
  });
});

describe("a tap on a row", () => {
  it.each([
    { draw: 3, shows: true },
    { draw: 4, shows: false },
  ])("with the draw $draw shows an interstitial first: $shows", async ({ draw, shows }) => {
    const app = library([draw]);
    app.device.ads.hold = true;
    const tap = tapStory(app.manager, 1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.device.ads.shows).toEqual(shows ? [{ placement: "Android_Interstitial" }] : []);
    expect(app.navigator.current.name).toBe(shows ? "ListPage" : "Single");
    // An advertisement that fails to show still lets the story open.
    app.device.ads.result = false;
    app.device.ads.release();
    await tap;
    expect(app.navigator.current.name).toBe("Single");
    expect(app.manager.getCurrentStoryName()).toBe("Second");
  });
});
