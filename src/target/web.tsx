import { DATABASE_FILE } from "../database/database";
import { connectHistory } from "../navigation/navigationView";
import type { Navigator } from "../navigation/navigator";
import { browserPlatform } from "../platform/browser";
import type { Platform } from "../platform/platform";
import { find } from "../state/registry";
import { ServiceWorkerUpdates } from "../update/serviceWorkerUpdates";
import { UpdateOffer } from "../update/updateOffer";

// What differs between the web build and the native one; the native build's bundler puts
// ./native.ts in this module's place.

let firstScreenDrawn: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => {
  firstScreenDrawn = resolve;
});

export const targetPlatform = (): Platform => browserPlatform(DATABASE_FILE, firstScreen);

/** Browser history as the back action, and the offer of a new version of the app. */
export function connectTarget(navigator: Navigator): void {
  connectHistory(navigator);
}

/** Drawn beside the screens: the service worker's registration, which looks for new versions. */
export function TargetShell() {
  return <ServiceWorkerUpdates offer={find(UpdateOffer)} />;
}

/** The app's first screen has drawn (the browser shows no splash of its own): what waits for it may come. */
export function splashDrawn(): void {
  firstScreenDrawn();
}
