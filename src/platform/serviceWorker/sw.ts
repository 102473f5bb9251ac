// The service worker: every built file is precached under its revision, so an installed app opens
// without a network and a new build replaces exactly the files that changed. Pages come from the
// network first and from the precache when it fails or is slow; the catalogue and the translation
// endpoint are never routed here, so they always go to the network untouched.
import { clientsClaim } from "workbox-core";
import {
  cleanupOutdatedCaches,
  matchPrecache,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { HOLDS_FILES, type HoldsFiles } from "./messages";

interface WorkerScope {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(
    type: "activate",
    listener: (event: Event & { waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
}
const scope = self as unknown as WorkerScope;

/** How long a page request may take before the precached page is shown instead. */
const PAGE_TIMEOUT_MS = 3_000;
const PAGE = "index.html";

// The hand-written worker of earlier versions kept everything in caches of its own.
scope.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith("quillory-shell-")).map((n) => caches.delete(n))),
      ),
  );
});

// The build puts the list of files and revisions in place of `self.__WB_MANIFEST`.
const manifest = (self as unknown as WorkerScope).__WB_MANIFEST;
const precached = new Set(
  manifest.map((entry) => new URL(typeof entry === "string" ? entry : entry.url, self.location.href).href),
);

// An update waits until the page asks for it (the reader is never cut short). A page asks first
// whether this worker's build is the one it runs, which then has nothing new to offer.
scope.addEventListener("message", (event) => {
  const message = event.data as { type?: string } | null;
  if (message?.type === "SKIP_WAITING") void scope.skipWaiting();
  else if (message?.type === HOLDS_FILES) {
    event.ports[0]?.postMessage((message as HoldsFiles).files.every((file) => precached.has(file)));
  }
});
clientsClaim();

async function page({ request }: { request: Request }): Promise<Response> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("The page took too long")), PAGE_TIMEOUT_MS);
  });
  try {
    return await Promise.race([fetch(request), late]);
  } catch (error) {
    const kept = await matchPrecache(PAGE);
    if (kept) return kept;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

// Registered before the precache route, which would answer pages from the cache first.
registerRoute(new NavigationRoute(page, { denylist: [/^\/api\//, /\/translate_a\//] }));
cleanupOutdatedCaches();
precacheAndRoute(manifest);
