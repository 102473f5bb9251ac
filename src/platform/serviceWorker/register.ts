import { Workbox } from "workbox-window";
import type { UpdateOffer } from "./updateOffer";

/**
 * Registers the service worker that precaches the app for starts without a network, and offers a
 * new version through `offer` once its worker waits. Production builds only, so that the dev
 * server never serves stale modules.
 */
export function registerServiceWorker(offer: UpdateOffer): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  workbox.addEventListener("waiting", () =>
    offer.offer(() => {
      // Reload once the new worker has taken over, so the page and its files match.
      workbox.addEventListener("controlling", () => window.location.reload());
      workbox.messageSkipWaiting();
    }),
  );
  const register = () => void workbox.register().catch(() => undefined);
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
