// The builds the benchmarks measure, made by the bench itself: the app as `npm run build` makes
// it, and harness pages as production bundles. Each is built once per run, in a folder of its own
// that goes when the process ends.
import { rmSync } from "node:fs";
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { buildApp } from "../support/appBuild";

export const ROOT = fileURLToPath(new URL("..", import.meta.url));
const HARNESS_CONFIG = fileURLToPath(new URL("../tests/e2e/harness/vite.config.ts", import.meta.url));

const folders: string[] = [];
process.once("exit", () => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

async function folder(): Promise<string> {
  const made = await mkdtemp(join(tmpdir(), "quillory-bench-build-"));
  folders.push(made);
  return made;
}

let scratch: Promise<string> | undefined;

/** Writes a file the run needs (a catalogue, say) into a folder that goes when the process ends. */
export async function scratchFile(name: string, content: string | Uint8Array): Promise<string> {
  scratch ??= folder();
  const path = join(await scratch, name);
  await writeFile(path, content);
  return path;
}

// A dev server started earlier in this process (another benchmark's) leaves NODE_ENV at
// "development", and a build would then bundle React's development code.
function production(): void {
  process.env.NODE_ENV = "production";
}

const apps = new Map<boolean, Promise<string>>();

/**
 * The app's production build, with the manifest of its chunks; built on the first call.
 * `readable` leaves it unminified, for profiles.
 */
export function appBuild(readable = false): Promise<string> {
  let built = apps.get(readable);
  if (!built) {
    built = folder().then(async (outDir) => {
      production();
      await buildApp(outDir, readable);
      return outDir;
    });
    apps.set(readable, built);
  }
  return built;
}

const pages = new Map<string, Promise<string>>();

/**
 * A production build of harness pages (paths in the repository) with the harness's config; the
 * folder holds each page at its path.
 */
export function harnessBuild(inputs: string[], readable = false): Promise<string> {
  const key = `${readable} ${inputs.join(" ")}`;
  let built = pages.get(key);
  if (!built) {
    built = folder().then(async (outDir) => {
      production();
      await build({
        root: ROOT,
        configFile: HARNESS_CONFIG,
        mode: "production",
        logLevel: "warn",
        build: {
          outDir,
          emptyOutDir: true,
          ...(readable && { minify: false }),
          rollupOptions: {
            input: inputs.map((input) => join(ROOT, input)),
            // The components' "use client" marks mean nothing without server rendering.
            onwarn: (warning, warn) => warning.code === "MODULE_LEVEL_DIRECTIVE" || warn(warning),
          },
        },
      });
      return outDir;
    });
    pages.set(key, built);
  }
  return built;
}
