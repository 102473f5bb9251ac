// The stand-in advertising service on an otherwise empty page: initialise and show in one go,
// as the app may ask for a show before initialisation has finished.
import type { AdEvent } from "../../../src/platform/ads/ads";
import { StandInAdvertising, type StandInOptions } from "../../../src/platform/ads/standIn";

const events: AdEvent[] = [];
let result: boolean | undefined | "waiting";

function show(gameId: string, options: StandInOptions): void {
  const ads = new StandInAdvertising(options);
  void ads.initialise({
    gameId,
    testMode: false,
    suppressOnTestDevices: true,
    listener: (event) => events.push(event),
  });
  result = "waiting";
  void ads.showInterstitial("Android_Interstitial").then((r) => {
    result = r;
  });
}

const ads = { show, events, result: () => result };
export type AdsHarness = { ads: typeof ads };
Object.assign(window, { ads });
