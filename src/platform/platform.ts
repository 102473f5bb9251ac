import type { AdvertisingService } from "./ads/ads";
import type { ScreenAwake } from "./device/awake";
import type { Connectivity } from "./device/connectivity";
import type { RandomSource } from "./device/random";
import type { SystemUi } from "./device/system";
import type { Documents } from "./documents/documents";
import type { Preferences } from "./preferences/preferences";
import type { FileShare } from "./share/share";
import type { SpeechEngine } from "./speech/speech";
import type { WindowLock } from "./windowLock/windowLock";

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
  /** Keeps a second window of the app from using the storage; absent where only one can run. */
  windowLock?: WindowLock;
  /** Sharing or downloading a file; absent where files cannot leave the app. */
  share?: FileShare;
  /** Keeps the screen on while reading aloud; absent where the system offers no such hold. */
  awake?: ScreenAwake;
}

let current: Platform | undefined;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error("No platform installed");
  return current;
}
