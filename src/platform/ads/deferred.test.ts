import { describe, expect, it } from "vitest";
import type { AdInitOptions, AdvertisingService } from "./ads";
import { DeferredAdvertising } from "./deferred";

const OPTIONS: AdInitOptions = {
  gameId: "1234567",
  testMode: false,
  suppressOnTestDevices: true,
  listener: () => {},
};

/** A service that records its calls, a loader that counts its fetches, and an idle moment to let pass. */
function setting(failures = 0) {
  const calls: string[] = [];
  const service: AdvertisingService = {
    initialise: async () => {
      calls.push("initialise");
      return true;
    },
    showInterstitial: async (placement) => {
      calls.push(`show ${placement}`);
      return true;
    },
  };
  let fetches = 0;
  let idle: () => void = () => {};
  const ads = new DeferredAdvertising(
    async () => {
      fetches++;
      if (fetches <= failures) throw new Error("chunk not fetched");
      return service;
    },
    () =>
      new Promise<void>((resolve) => {
        idle = resolve;
      }),
  );
  return { ads, calls, fetches: () => fetches, idle: () => idle() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("DeferredAdvertising", () => {
  it("fetches the service for its initialisation only once the browser is idle", async () => {
    const { ads, calls, fetches, idle } = setting();
    const initialised = ads.initialise(OPTIONS);
    await settle();
    expect(fetches()).toBe(0);
    idle();
    expect(await initialised).toBe(true);
    expect(calls).toEqual(["initialise"]);
  });

  it("fetches at once for a show, which still follows the initialisation asked for before it", async () => {
    const { ads, calls, fetches } = setting();
    const initialised = ads.initialise(OPTIONS);
    const shown = ads.showInterstitial("Android_Interstitial");
    expect(await Promise.all([initialised, shown])).toEqual([true, true]);
    expect(calls).toEqual(["initialise", "show Android_Interstitial"]);
    expect(fetches()).toBe(1);
  });

  it("answers false when the module cannot be fetched, and fetches it again on the next call", async () => {
    const { ads, calls } = setting(1);
    expect(await ads.showInterstitial("Android_Interstitial")).toBe(false);
    expect(await ads.showInterstitial("Android_Interstitial")).toBe(true);
    expect(calls).toEqual(["show Android_Interstitial"]);
  });
});
