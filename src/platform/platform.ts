import type { AdvertisingService } from "./ads";
import type { Connectivity } from "./connectivity";
import type { Documents } from "./documents";
import type { Preferences } from "./preferences";
import type { RandomSource } from "./random";
import type { SpeechEngine } from "./speech";
import type { SystemUi } from "./system";

/** Every device facility the app uses. The entry point installs the browser's; tests install fakes. */
export interface Platform {
  documents: Documents;
  preferences: Preferences;
  connectivity: Connectivity;
  /** Makes the one engine handle the controller keeps. */
  createSpeechEngine(): SpeechEngine;
  ads: AdvertisingService;
  random: RandomSource;
  system: SystemUi;
}

let current: Platform | undefined;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error("No platform installed");
  return current;
}
