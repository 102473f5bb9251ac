export type AdEvent = "ready" | "started" | "complete" | "skipped" | "error";
export type AdListener = (event: AdEvent, args: unknown[]) => void;

export interface AdInitOptions {
  gameId: string;
  testMode: boolean;
  /** Shows nothing on automated test devices (a browser driven by automation). */
  suppressOnTestDevices: boolean;
  listener: AdListener;
}

/** The interstitial advertising service. Failures never raise: they answer false. */
export interface AdvertisingService {
  initialise(options: AdInitOptions): Promise<boolean | undefined>;
  /** May be called before initialisation has finished. */
  showInterstitial(placement: string, serverId?: string): Promise<boolean | undefined>;
}
