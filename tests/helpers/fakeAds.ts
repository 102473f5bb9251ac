import type { AdInitOptions, AdvertisingService } from "../../src/platform/ads/ads";

/** Records what the app asks of the advertising service and answers as told. */
export class FakeAdvertising implements AdvertisingService {
  readonly inits: AdInitOptions[] = [];
  readonly shows: Array<{ placement: string; serverId?: string }> = [];
  /** What initialise answers. */
  initResult: boolean | undefined = true;
  /** What every show request answers. */
  result: boolean | undefined = true;
  /** While true, show requests wait for release(). */
  hold = false;
  private held: Array<() => void> = [];

  async initialise(options: AdInitOptions): Promise<boolean | undefined> {
    this.inits.push(options);
    return this.initResult;
  }

  showInterstitial(placement: string, serverId?: string): Promise<boolean | undefined> {
    this.shows.push(serverId === undefined ? { placement } : { placement, serverId });
    if (!this.hold) return Promise.resolve(this.result);
    return new Promise((resolve) => this.held.push(() => resolve(this.result)));
  }

  /** Show requests waiting, oldest first. */
  get waiting(): number {
    return this.held.length;
  }

  /** Answers every held show request with the current result. */
  release(): void {
    const held = this.held;
    this.held = [];
    for (const answer of held) answer();
  }
}
