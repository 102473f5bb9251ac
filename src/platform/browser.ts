import { StandInAdvertising } from "./ads/standIn";
import { browserConnectivity, browserSystem, cryptoRandom } from "./device/browser";
import { OpfsDocuments } from "./documents/opfs";
import type { Platform } from "./platform";
import { LocalPreferences } from "./preferences/local";
import { WebFileShare } from "./share/web";
import { WebSpeechEngine } from "./speech/web";

/** The device facilities of a browser. */
export function browserPlatform(): Platform {
  return {
    documents: new OpfsDocuments(),
    preferences: new LocalPreferences(),
    connectivity: browserConnectivity,
    createSpeechEngine: () => new WebSpeechEngine(),
    ads: new StandInAdvertising(),
    random: cryptoRandom,
    system: browserSystem,
    share: new WebFileShare(),
  };
}
