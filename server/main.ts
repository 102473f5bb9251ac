import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { addresses } from "./addresses";
import { createAppServer, TYPES } from "./app";
import { precompress } from "./compression";
import { DEFAULT_UPSTREAM } from "./translate";

const port = Number(process.env.PORT ?? 4173);
const root = resolve("dist");
const catalogueFile = resolve(process.env.CATALOGUE_FILE ?? "catalogue/stories.json");

if (!existsSync(resolve(root, "index.html"))) {
  console.error("No built app in dist/: run `npm run build` first (`npm start` does it for you).");
  process.exit(1);
}

const cert = process.env.HTTPS_CERT;
const key = process.env.HTTPS_KEY;
if (!cert !== !key) {
  console.error("HTTPS_CERT and HTTPS_KEY go together: set both (PEM files) to serve over TLS, or neither.");
  process.exit(1);
}
const tls = cert && key ? { cert: readFileSync(cert), key: readFileSync(key) } : undefined;

const host = process.env.HOST ?? "127.0.0.1";
const translate = { upstream: process.env.TRANSLATE_UPSTREAM ?? DEFAULT_UPSTREAM };
void precompress(root, TYPES).catch(() => undefined);
createAppServer({ root, catalogueFile, translate, tls }).listen(port, host, () => {
  const scheme = tls ? "https" : "http";
  // The address is the last line printed; any others where a phone can reach it come just before.
  for (const address of addresses(host))
    console.log(`Also on this network at ${scheme}://${address}:${port}/`);
  console.log(`Quillory is running at ${scheme}://localhost:${port}/`);
});
