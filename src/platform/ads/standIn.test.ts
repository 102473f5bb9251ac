import { afterEach, describe, expect, it, vi } from "vitest";
import type { AdEvent } from "./ads";
import { StandInAdvertising } from "./standIn";

// The overlay itself is shown in real Chromium by the browser tests; here the service runs
// without a document, so every show that gets as far as drawing fails.
function setUp(gameId = "4412190", options = {}) {
  const events: Array<[AdEvent, unknown[]]> = [];
  const ads = new StandInAdvertising(options);
  const init = {
    gameId,
    testMode: false,
    suppressOnTestDevices: true,
    listener: (e: AdEvent, a: unknown[]) => events.push([e, a]),
  };
  return { ads, events, init };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("StandInAdvertising", () => {
  it.each(["", "abc"])("with game identifier %j is unavailable: error, and false at once", async (gameId) => {
    vi.useFakeTimers();
    const { ads, events, init } = setUp(gameId);
    const initialised = ads.initialise(init);
    const shown = ads.showInterstitial("Android_Interstitial");
    expect(await initialised).toBe(false);
    expect(await shown).toBe(false);
    expect(await ads.showInterstitial("Android_Interstitial")).toBe(false);
    expect(events.map(([e]) => e)).toEqual(["error"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("answers false to a show before initialise was ever asked for", async () => {
    const { ads, events } = setUp();
    expect(await ads.showInterstitial("Android_Interstitial")).toBe(false);
    expect(events).toEqual([]);
  });

  it("reports ready with the game identifier, and refuses an unknown placement", async () => {
    const { ads, events, init } = setUp();
    expect(await ads.initialise(init)).toBe(true);
    expect(await ads.showInterstitial("Banner")).toBe(false);
    expect(events).toEqual([
      ["ready", ["4412190"]],
      ["error", ["Banner", "NOT_FOUND", "no such placement"]],
    ]);
  });

  it("shows nothing in a browser driven by automation", async () => {
    vi.stubGlobal("navigator", { webdriver: true });
    const { ads, events, init } = setUp();
    await ads.initialise(init);
    expect(await ads.showInterstitial("Android_Interstitial")).toBe(false);
    expect(events.map(([e]) => e)).toEqual(["ready"]);
  });

  it("waits for initialisation, then answers a failure to draw with false and an error", async () => {
    vi.stubGlobal("navigator", { webdriver: true });
    const { ads, events, init } = setUp("4412190", { showOnTestDevices: true });
    void ads.initialise(init);
    expect(await ads.showInterstitial("Android_Interstitial")).toBe(false);
    expect(events.map(([e, a]) => [e, a[1]])).toEqual([
      ["ready", undefined],
      ["error", "SHOW_FAILED"],
    ]);
  });

  it("keeps working when the app's listener throws", async () => {
    const { ads, init } = setUp();
    const listener = vi.fn(() => {
      throw new Error("listener broke");
    });
    expect(await ads.initialise({ ...init, listener })).toBe(true);
    expect(await ads.showInterstitial("Banner")).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
