import { StandInAdvertising } from "./ads/standIn";
import { browserConnectivity, browserSystem, cryptoRandom } from "./device/browser";
import { ChosenDocuments } from "./documents/chosen";
import type { Platform } from "./platform";
import { LocalPreferences } from "./preferences/local";
import { WebFileShare } from "./share/web";
import { WebSpeechEngine } from "./speech/web";
import { BroadcastWindowLock } from "./windowLock/broadcast";
import { WebLocksWindowLock } from "./windowLock/webLocks";

/** The device facilities of a browser. */
export function browserPlatform(): Platform {
  return {
    documents: new ChosenDocuments(),
    preferences: new LocalPreferences(),
    connectivity: browserConnectivity,
    createSpeechEngine: () => new WebSpeechEngine(),
    ads: new StandInAdvertising(),
    random: cryptoRandom,
    system: browserSystem,
    // Web Locks exist on secure origins only.
    windowLock: navigator.locks ? new WebLocksWindowLock() : new BroadcastWindowLock(),
    share: new WebFileShare(),
  };
}
