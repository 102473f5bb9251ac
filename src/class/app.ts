import { Navigator, type ScreenName } from "../navigation/navigator";
import { find, put } from "../state/registry";
import { UpdateOffer } from "../update/updateOffer";
import { type ShowTranslation, TranslationView } from "./actions/lookup";
import { Manager } from "./manager";
import { keepAwakeWhileReading } from "./screenAwake";

/**
 * Registers what the splash and the start-up run need: the navigator on `first`, the controller,
 * and `showTranslation`, how the screens show a lookup's dialog.
 */
export function registerApp(
  first: ScreenName,
  showTranslation: ShowTranslation,
): { navigator: Navigator; manager: Manager } {
  const navigator = put(Navigator, new Navigator(first));
  put(TranslationView, new TranslationView(showTranslation));
  const manager = put(Manager, new Manager());
  keepAwakeWhileReading(manager, navigator);
  // A new version is offered where the screens show it; only the web build ever makes the offer.
  put(UpdateOffer, new UpdateOffer());
  return { navigator, manager };
}

let features: Promise<void> | undefined;

/**
 * Registers the controllers beside the application controller once their module has arrived: it
 * is fetched apart from the first load, the review's scheduler being large. Every screen after
 * the splash waits for this. A failed fetch is tried again by the next call.
 */
export function registerFeatures(): Promise<void> {
  features ??= import("./features").then(
    ({ putFeatures }) => putFeatures(find(Manager)),
    (error: unknown) => {
      features = undefined;
      throw error;
    },
  );
  return features;
}
