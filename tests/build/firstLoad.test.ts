// What the first start fetches: the production build keeps the parts it does not show out of the
// scripts that index.html loads, so that they come later, on their own.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, bundleReport, scriptsOf } from "../../support/appBuild";

const root = fileURLToPath(new URL("../..", import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), "quillory-first-load-"));
beforeAll(() => buildApp(outDir), 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** The source modules bundled into a chunk, from its source map, as paths in the project. */
function modulesOf(file: string): string[] {
  const mapFile = join(outDir, `${file}.map`);
  // A chunk made wholly at build time (the word ranks) has no sources to map.
  if (!existsSync(mapFile)) return [];
  const map = JSON.parse(readFileSync(mapFile, "utf8")) as { sources: string[] };
  return map.sources.map((source) => relative(root, resolve(dirname(mapFile), source)));
}

describe("first load", () => {
  const report = () => bundleReport(outDir);
  const firstModules = () => report().firstLoad.flatMap((c) => modulesOf(c.file));
  const laterModules = () => report().later.flatMap((c) => (c.file.endsWith(".js") ? modulesOf(c.file) : []));

  it("holds the shell and the splash", () => {
    expect(firstModules()).toEqual(expect.arrayContaining(["src/main.tsx", "src/screen/splash.tsx"]));
  });

  it.each([
    "src/screen/drawer/settingsDialog.tsx",
    "src/screen/drawer/languages.ts",
    "src/screen/reader/translationDialog.tsx",
    "src/screen/vocabulary/vocablist.tsx",
    "src/screen/list.tsx",
    "src/screen/reader/single.tsx",
    "src/update/updatePrompt.tsx",
  ])("leaves %s to a later chunk", (module) => {
    expect(firstModules()).not.toContain(module);
    expect(laterModules()).toContain(module);
  });
});

describe("scriptsOf", () => {
  it("names the module script and the preloads, not other scripts or styles", () => {
    const html = `<head>
      <script>var inline = 1;</script>
      <script type="module" crossorigin src="/assets/index-a1.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/chunk-b2.js">
      <link rel="stylesheet" href="/assets/index-c3.css">
      <script src="/legacy.js"></script>
    </head>`;
    expect(scriptsOf(html)).toEqual(["assets/index-a1.js", "assets/chunk-b2.js"]);
  });
});
