import { defineConfig, type Plugin } from "vite";
import { wordRanks } from "../../../support/wordRanks";

// Serves the repository root so that harness pages can import app modules directly, with the
// modules the app's build makes (the frequency list's ranks); also under a name mapped to
// loopback, where the browser treats the page as a non-secure origin.
export default defineConfig({
  root: new URL("../../..", import.meta.url).pathname,
  plugins: [wordRanks(), noServiceWorkerRegistration()],
  worker: { format: "es" },
  server: { host: "127.0.0.1", allowedHosts: ["quillory.test"] },
  logLevel: "warn",
});

/**
 * The harness has no service worker, but the dependency scan still meets the app's import of the
 * registration module. Unresolved, it makes the scan give up, and every dependency a page first
 * fetches later (a chunk loaded on use) then reloads the page mid-test once it is prebundled.
 */
function noServiceWorkerRegistration(): Plugin {
  const id = "virtual:pwa-register/react";
  return {
    name: "no-service-worker-registration",
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load: (loaded) =>
      loaded === `\0${id}`
        ? "export function useRegisterSW() { return { needRefresh: [false, () => {}], offlineReady: [false, () => {}], updateServiceWorker: async () => {} }; }"
        : null,
  };
}
