import { StandInAdvertising } from "./adsStandIn";
import { browserConnectivity, browserSystem, cryptoRandom } from "./browserDevice";
import { OpfsDocuments } from "./documentsOpfs";
import type { Platform } from "./platform";
import { LocalPreferences } from "./preferencesLocal";
import { WebSpeechEngine } from "./speechWeb";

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
  };
}
