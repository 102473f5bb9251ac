// The production build as `npm run build` makes it, and its chunks split into what index.html
// loads first and what comes later: measured by the bundle benchmark, checked by the first-load test.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build, type Manifest } from "vite";

export interface Chunk {
  /** Path in the build folder, e.g. "assets/index-abc.js". */
  file: string;
  bytes: number;
  gzip: number;
}

export interface BundleReport {
  /** What index.html loads before any code of ours has run. */
  firstLoad: Chunk[];
  /** Every other chunk, with the source modules it was split off for. */
  later: (Chunk & { sources: string[] })[];
}

/**
 * Builds the app as `npm run build` does, into `outDir`, with a manifest of its chunks; `readable`
 * leaves the code unminified, so that a profile names its functions.
 */
export async function buildApp(outDir: string, readable = false): Promise<void> {
  await build({
    configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)),
    root: fileURLToPath(new URL("..", import.meta.url)),
    mode: "production",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, manifest: "manifest.json", ...(readable && { minify: false }) },
  });
}

/** The module scripts and preloads that index.html names, in their order. */
export function scriptsOf(html: string): string[] {
  const urls: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attr = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
    const script = tag.startsWith("<script") && attr("type") === "module" ? attr("src") : undefined;
    const preload = tag.startsWith("<link") && attr("rel") === "modulepreload" ? attr("href") : undefined;
    const url = script ?? preload;
    if (url) urls.push(url.replace(/^\//, ""));
  }
  return urls;
}

/** The chunks of a build in `outDir`: those the page loads first, and the rest. */
export function bundleReport(outDir: string): BundleReport {
  const manifest = JSON.parse(readFileSync(join(outDir, "manifest.json"), "utf8")) as Manifest;
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const keyOf = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk, key]));
  const first = new Set<string>();
  const visit = (file: string) => {
    if (first.has(file)) return;
    first.add(file);
    for (const key of byFile.get(file)?.imports ?? []) {
      const chunk = manifest[key];
      if (!chunk) throw new Error(`The build's manifest has no ${key}, which ${file} imports`);
      visit(chunk.file);
    }
  };
  for (const file of scriptsOf(readFileSync(join(outDir, "index.html"), "utf8"))) visit(file);

  const measure = (file: string): Chunk => {
    const bytes = readFileSync(join(outDir, file));
    return { file, bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  };
  const later = Object.values(manifest)
    .filter((chunk) => chunk.file.endsWith(".js") && !first.has(chunk.file))
    .map((chunk) => ({ ...measure(chunk.file), sources: chunk.src ? [chunk.src] : [keyOf.get(chunk)!] }));
  return { firstLoad: [...first].map(measure), later };
}
