import { DeferredAdvertising } from "./ads/deferred";
import { browserConnectivity, browserSystem, cryptoRandom } from "./device/browser";
import { ChosenDocuments, chooseBackend } from "./documents/chosen";
import { afterIdle } from "./idle";
import type { Platform } from "./platform";
import { LocalPreferences } from "./preferences/local";
import { WebFileShare } from "./share/web";
import { WebSpeechEngine } from "./speech/web";
import type { LeaseWindowLock } from "./windowLock/lease";
import { WebLocksWindowLock } from "./windowLock/webLocks";

/**
 * The device facilities of a browser; `dataFile` is the library's file, read first, and
 * `firstScreen` settles once the app's first screen is on the page.
 */
export function browserPlatform(dataFile: string, firstScreen: Promise<void> = Promise.resolve()): Platform {
  // Web Locks exist on secure origins only; elsewhere the files are in IndexedDB, and a lease kept
  // there, checked by every write, stands in for them. Only such origins fetch the lease's module,
  // before the lock is asked for and before a backend is chosen.
  const lease = navigator.locks ? undefined : leaseLoader();
  return {
    documents: new ChosenDocuments(async () =>
      chooseBackend({ fence: await lease?.(), readAhead: dataFile }),
    ),
    preferences: new LocalPreferences(),
    connectivity: browserConnectivity,
    createSpeechEngine: () => new WebSpeechEngine(),
    // The house advertisement is shown only after a tap: its module comes after the first screen.
    ads: new DeferredAdvertising(
      () => import("./ads/standIn").then((m) => new m.StandInAdvertising()),
      () => firstScreen.then(() => afterIdle()),
    ),
    random: cryptoRandom,
    system: browserSystem,
    windowLock: lease
      ? { acquire: (waiting) => lease().then((lock) => lock.acquire(waiting)) }
      : new WebLocksWindowLock(),
    share: new WebFileShare(),
  };
}

function leaseLoader(): () => Promise<LeaseWindowLock> {
  let lease: Promise<LeaseWindowLock> | undefined;
  return () => {
    lease ??= import("./windowLock/lease").then((m) => new m.LeaseWindowLock());
    return lease;
  };
}
