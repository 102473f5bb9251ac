import { describe, expect, it } from "vitest";
import { fakeDevice } from "../../tests/helpers/fakePlatform";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { config } from "../config";
import { setPlatform } from "../platform/platform";
import { initialiseAds, maybeShowInterstitial } from "./ads";

const temp = setupTempDocuments();

function device(draw: number) {
  const made = fakeDevice(temp.documents, { draws: [draw] });
  setPlatform(made.platform);
  return made;
}

describe("advertising", () => {
  it("starts the service with the game identifier and its trace listener", () => {
    const { ads } = device(0);
    initialiseAds();
    expect(ads.inits).toEqual([
      expect.objectContaining({ gameId: config.adGameId, testMode: false, suppressOnTestDevices: true }),
    ]);
  });

  it.each([
    { k: 2, draw: 1, shows: true },
    { k: 2, draw: 2, shows: false },
    { k: 4, draw: 3, shows: true },
    { k: 4, draw: 4, shows: false },
  ])("in $k draws out of ten, the draw $draw shows an interstitial: $shows", async ({ k, draw, shows }) => {
    const { ads } = device(draw);
    ads.result = undefined;
    await maybeShowInterstitial(k);
    expect(ads.shows).toEqual(shows ? [{ placement: "Android_Interstitial" }] : []);
  });

  it("completes once the service is done with the interstitial, and never fails", async () => {
    const { ads, platform } = device(0);
    ads.hold = true;
    let done = false;
    const shown = maybeShowInterstitial(2).then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    ads.release();
    await shown;
    platform.ads.showInterstitial = () => Promise.reject(new Error("no service"));
    await expect(maybeShowInterstitial(2)).resolves.toBeUndefined();
  });
});
