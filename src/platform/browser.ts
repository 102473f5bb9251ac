import { StandInAdvertising } from "./ads/standIn";
import { browserConnectivity, browserSystem, cryptoRandom } from "./device/browser";
import { ChosenDocuments, chooseBackend } from "./documents/chosen";
import type { Platform } from "./platform";
import { LocalPreferences } from "./preferences/local";
import { WebFileShare } from "./share/web";
import { WebSpeechEngine } from "./speech/web";
import { LeaseWindowLock } from "./windowLock/lease";
import { WebLocksWindowLock } from "./windowLock/webLocks";

/** The device facilities of a browser; `dataFile` is the library's file, read first. */
export function browserPlatform(dataFile: string): Platform {
  // Web Locks exist on secure origins only; elsewhere the files are in IndexedDB, and a lease kept
  // there, checked by every write, stands in for them.
  const lease = navigator.locks ? undefined : new LeaseWindowLock();
  return {
    documents: new ChosenDocuments(() => chooseBackend({ fence: lease, readAhead: dataFile })),
    preferences: new LocalPreferences(),
    connectivity: browserConnectivity,
    createSpeechEngine: () => new WebSpeechEngine(),
    ads: new StandInAdvertising(),
    random: cryptoRandom,
    system: browserSystem,
    windowLock: lease ?? new WebLocksWindowLock(),
    share: new WebFileShare(),
  };
}
