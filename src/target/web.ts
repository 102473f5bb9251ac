import { connectHistory } from "../navigation/navigationView";
import type { Navigator } from "../navigation/navigator";
import { browserPlatform } from "../platform/browser";
import type { Platform } from "../platform/platform";
import { registerServiceWorker } from "../platform/serviceWorker/register";
import { UpdateOffer } from "../platform/serviceWorker/updateOffer";
import { put } from "../state/registry";

// What differs between the web build and the native one; the native build's bundler puts
// ./native.ts in this module's place.

export const targetPlatform = (): Platform => browserPlatform();

/** Browser history as the back action, and the service worker with its offer of a new version. */
export function connectTarget(navigator: Navigator): void {
  connectHistory(navigator);
  registerServiceWorker(put(UpdateOffer, new UpdateOffer()));
}

/** The app's own splash has drawn; the browser shows no other. */
export function splashDrawn(): void {}
