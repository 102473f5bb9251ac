import { afterIdle } from "../idle";
import type { AdInitOptions, AdvertisingService } from "./ads";

/**
 * An advertising service whose module is fetched once the first screen has had its turn: the
 * initialisation waits for `until` (by default, the browser being idle), a show request loads it
 * at once. Calls reach
 * the service in the order they were made, so that a show still follows the initialisation.
 */
export class DeferredAdvertising implements AdvertisingService {
  private service: Promise<AdvertisingService> | undefined;
  private fetchNow: (() => void) | undefined;

  constructor(
    private readonly load: () => Promise<AdvertisingService>,
    private readonly until: () => Promise<void> = () => afterIdle(),
  ) {}

  initialise(options: AdInitOptions): Promise<boolean | undefined> {
    return this.loaded(false)
      .then((s) => s.initialise(options))
      .catch(() => false);
  }

  showInterstitial(placement: string, serverId?: string): Promise<boolean | undefined> {
    return this.loaded(true)
      .then((s) => s.showInterstitial(placement, serverId))
      .catch(() => false);
  }

  private loaded(now: boolean): Promise<AdvertisingService> {
    if (!this.service) {
      const due = new Promise<void>((resolve) => {
        this.fetchNow = resolve;
      });
      // A module that failed to arrive is asked for again by the next call.
      this.service = due.then(this.load).catch((error: unknown) => {
        this.service = undefined;
        throw error;
      });
      if (!now) void this.until().then(() => this.fetchNow?.());
    }
    if (now) this.fetchNow?.();
    return this.service;
  }
}
