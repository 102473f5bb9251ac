import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { createAppServer } from "./app";
import { DEFAULT_UPSTREAM } from "./translate";

const port = Number(process.env.PORT ?? 4173);
const root = resolve("dist");
const catalogueFile = resolve(process.env.CATALOGUE_FILE ?? "catalogue/stories.json");

if (!existsSync(resolve(root, "index.html"))) {
  console.error("No built app in dist/: run `npm run build` first (`npm start` does it for you).");
  process.exit(1);
}

const host = process.env.HOST ?? "127.0.0.1";
const translate = { upstream: process.env.TRANSLATE_UPSTREAM ?? DEFAULT_UPSTREAM };
createAppServer({ root, catalogueFile, translate }).listen(port, host, () => {
  console.log(`Quillory is running at http://localhost:${port}/`);
});
