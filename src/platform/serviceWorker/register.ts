import type { UpdateOffer } from "./updateOffer";

/**
 * Registers the service worker that precaches the app for starts without a network, and offers a
 * new version through `offer` once its worker waits. Production builds only, so that the dev
 * server never serves stale modules. Its helper library is fetched once the page has loaded.
 */
export function registerServiceWorker(offer: UpdateOffer): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => void install(offer).catch(() => undefined);
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

async function install(offer: UpdateOffer): Promise<void> {
  const { Workbox } = await import("workbox-window");
  const workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  workbox.addEventListener("waiting", () =>
    offer.offer(() => {
      // Reload once the new worker has taken over, so the page and its files match.
      workbox.addEventListener("controlling", () => window.location.reload());
      workbox.messageSkipWaiting();
    }),
  );
  await workbox.register();
}
