// Keeps the app shell so that the installed app opens without a network. Files whose names carry a
// content hash never change and come from the cache first; everything else of the app (the page, the
// pictures, the manifest) comes from the network first and from the cache only when that fails. The
// catalogue under api/, the translation forwarder and other origins always go to the network untouched.

const CACHE = "quillory-shell-1";
const SCOPE = new URL(self.registration.scope);
const INDEX = SCOPE.href;
const ASSETS = `${SCOPE.pathname}assets/`;
const API = `${SCOPE.pathname}api/`;
const TRANSLATE = `${SCOPE.pathname}translate_a/`;
const HASHED = /-[\w-]{8}\.[a-z0-9]+$/i;
const STATIC = [
  "manifest.webmanifest",
  "assets/images/background.jpg",
  "assets/images/velqoraLight.png",
  "assets/images/velqoraDark.png",
  "assets/images/icon-192.png",
  "assets/images/icon-512.png",
  "assets/images/icon-maskable-512.png",
  "assets/images/apple-touch-icon.png",
].map((path) => new URL(path, SCOPE).href);

const ours = (url) => url.origin === SCOPE.origin && url.pathname.startsWith(SCOPE.pathname);
const keepable = (url) => ours(url) && !url.pathname.startsWith(API) && !url.pathname.startsWith(TRANSLATE);

self.addEventListener("install", (event) => {
  event.waitUntil(precache());
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith("quillory-") && n !== CACHE).map((n) => caches.delete(n)),
        ),
      ),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (!keepable(url)) return;
  if (request.mode === "navigate") event.respondWith(networkFirst(event, INDEX));
  else if (url.pathname.startsWith(ASSETS) && HASHED.test(url.pathname)) event.respondWith(cacheFirst(event));
  else event.respondWith(networkFirst(event, request));
});

// A page that loaded before this worker ran names the files it fetched, so that they are kept too.
self.addEventListener("message", (event) => {
  const data = event.data;
  if (data?.type === "keep" && Array.isArray(data.urls)) event.waitUntil(keep(data.urls));
});

/** The page, the files it names and the fixed pictures, all fetched fresh. */
async function precache() {
  const cache = await caches.open(CACHE);
  const page = await fetch(INDEX, { cache: "reload" });
  if (!page.ok) throw new Error(`${INDEX} answered ${page.status}`);
  const html = await page.clone().text();
  await cache.put(INDEX, page);
  const named = [...html.matchAll(/\b(?:src|href)="([^"]+)"/g)]
    .map((match) => new URL(match[1], INDEX))
    .filter((url) => keepable(url) && url.pathname.startsWith(ASSETS))
    .map((url) => url.href);
  await cache.addAll([...new Set([...STATIC, ...named])]);
}

async function keep(urls) {
  const cache = await caches.open(CACHE);
  await Promise.all(
    urls.map(async (text) => {
      const url = parse(text);
      if (!url || !keepable(url) || !url.pathname.startsWith(ASSETS)) return;
      if (await cache.match(url.href)) return;
      const response = await fetch(url.href).catch(() => undefined);
      if (response?.ok) await cache.put(url.href, response);
    }),
  );
}

function parse(text) {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** `key` is where the answer is kept: every navigation is kept as the one app page. */
async function networkFirst(event, key) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(event.request);
    const html = response.headers.get("content-type")?.startsWith("text/html") ?? false;
    if (response.ok && (key !== INDEX || html)) event.waitUntil(cache.put(key, response.clone()));
    return response;
  } catch (error) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw error;
  }
}

async function cacheFirst(event) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(event.request);
  if (kept) return kept;
  const response = await fetch(event.request);
  if (response.ok) event.waitUntil(cache.put(event.request, response.clone()));
  return response;
}
