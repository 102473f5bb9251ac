import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { addresses } from "./addresses";
import { createAppServer, DEFAULT_LIMITS, TYPES } from "./app";
import { precompress } from "./compression";
import { createMemoryStore, type ForwarderStore } from "./forwarderStore";
import { createRedisStore } from "./redisStore";
import { DEFAULT_UPSTREAM } from "./translate";

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** A whole number from the environment, or `fallback` when it is unset. */
function count(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) fail(`${name} must be a whole number, not "${text}".`);
  return value;
}

/** The origin of a build setting that points away from the app's own origin. */
function otherOrigin(name: string): string[] {
  const url = process.env[name];
  if (!url || !/^https?:\/\//i.test(url)) return [];
  return [new URL(url).origin];
}

const port = Number(process.env.PORT ?? 4173);
const root = resolve("dist");
const catalogueFile = resolve(process.env.CATALOGUE_FILE ?? "catalogue/stories.json");

if (!existsSync(resolve(root, "index.html"))) {
  fail("No built app in dist/: run `npm run build` first (`npm start` does it for you).");
}

const cert = process.env.HTTPS_CERT;
const key = process.env.HTTPS_KEY;
if (!cert !== !key) {
  fail("HTTPS_CERT and HTTPS_KEY go together: set both (PEM files) to serve over TLS, or neither.");
}
const tls = cert && key ? { cert: readFileSync(cert), key: readFileSync(key) } : undefined;

const storeUrl = process.env.FORWARDER_STORE;
let store: ForwarderStore;
if (!storeUrl) store = createMemoryStore();
else if (!/^rediss?:\/\//.test(storeUrl)) fail(`FORWARDER_STORE must be a redis:// or rediss:// address.`);
else {
  store = await createRedisStore(storeUrl).catch((error: unknown) =>
    fail(`Cannot reach the forwarder store at FORWARDER_STORE: ${String(error)}`),
  );
}

const host = process.env.HOST ?? "127.0.0.1";
const translate = {
  upstream: process.env.TRANSLATE_UPSTREAM ?? DEFAULT_UPSTREAM,
  upstreamPerMinute: count("UPSTREAM_PER_MINUTE", 600),
  proxyHops: count("PROXY_HOPS", 0),
  store,
};
const server = createAppServer({
  root,
  catalogueFile,
  translate,
  tls,
  limits: {
    maxConnections: count("MAX_CONNECTIONS", DEFAULT_LIMITS.maxConnections),
    perAddress: count("CONNECTIONS_PER_ADDRESS", DEFAULT_LIMITS.perAddress),
  },
  sourceMaps: process.env.SOURCEMAPS === "true",
  connectSources: [...otherOrigin("VITE_CATALOGUE_URL"), ...otherOrigin("VITE_TRANSLATE_URL")],
});
void precompress(root, TYPES).catch(() => undefined);
server.listen(port, host, () => {
  const scheme = tls ? "https" : "http";
  // The address is the last line printed; any others where a phone can reach it come just before.
  for (const address of addresses(host))
    console.log(`Also on this network at ${scheme}://${address}:${port}/`);
  console.log(`Quillory is running at ${scheme}://localhost:${port}/`);
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    server.close();
    server.closeAllConnections();
    void store.close().finally(() => process.exit(0));
  });
}
