/**
 * Registers the service worker that keeps the app shell for starts without a network. Production
 * builds only, so that the dev server never serves stale modules.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => void install().catch(() => undefined);
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

async function install(): Promise<void> {
  const base = import.meta.env.BASE_URL;
  const firstVisit = !navigator.serviceWorker.controller;
  await navigator.serviceWorker.register(`${base}sw.js`, { scope: base });
  const registration = await navigator.serviceWorker.ready;
  // This page fetched its scripts and fonts before the worker ran: name them so that it keeps them.
  if (firstVisit) {
    const urls = performance.getEntriesByType("resource").map((entry) => entry.name);
    registration.active?.postMessage({ type: "keep", urls });
  }
}

/**
 * Asks the worker to keep every file this page has fetched so far, so that files loaded on demand
 * (while no worker controlled the page, too) are there without a network later.
 */
export function keepFetchedFiles(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const urls = performance.getEntriesByType("resource").map((entry) => entry.name);
  void navigator.serviceWorker.ready
    .then((registration) => registration.active?.postMessage({ type: "keep", urls }))
    .catch(() => undefined);
}
