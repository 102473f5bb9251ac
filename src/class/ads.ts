import { config } from "../config";
import { platform } from "../platform/platform";
import { adLogListener } from "./adLog";

const PLACEMENT = "Android_Interstitial";
const noop = () => undefined;

/** Starts the advertising service's initialisation with its trace listener, without waiting. */
export function initialiseAds(): void {
  void platform()
    .ads.initialise({
      gameId: config.adGameId,
      testMode: false,
      suppressOnTestDevices: true,
      listener: adLogListener,
    })
    .catch(noop);
}

/**
 * Draws a whole number below 10 and, when it is below `k` (k draws in ten), shows an interstitial
 * and completes once the service is done with it. Never fails.
 */
export async function maybeShowInterstitial(k: number): Promise<void> {
  const p = platform();
  if (p.random.nextInt(10) < k) await p.ads.showInterstitial(PLACEMENT).catch(noop);
}
