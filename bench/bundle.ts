// First-load JavaScript of the production build: the entry chunk and every chunk it imports
// statically, as index.html loads them, each gzipped at level 9 as a server would send it.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { buildApp, bundleReport, type Chunk } from "../support/appBuild";
import { addGoal } from "./goals";

const KB = 1000;
const BUDGETS_KB = [150, 250];

const total = (chunks: Chunk[]) => chunks.reduce((sum, c) => sum + c.gzip, 0);
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} kB`;

/** Builds the app, prints its chunks and reports the first load against its budgets. */
export async function benchBundle(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "quillory-bundle-"));
  try {
    await buildApp(outDir);
    const { firstLoad, later } = bundleReport(outDir);
    const first = total(firstLoad);
    console.log("bundle, gzip level 9");
    for (const c of firstLoad) console.log(`  first load  ${kb(c.gzip).padStart(9)}  ${c.file}`);
    for (const c of later) console.log(`  later       ${kb(c.gzip).padStart(9)}  ${c.sources.join(", ")}`);
    console.log(`  first load total ${kb(first)}, later ${kb(total(later))}`);
    for (const budget of BUDGETS_KB) {
      addGoal({
        goal: "first-load JavaScript, gzip 9",
        anchor: `${budget} kB budget`,
        anchorValue: budget,
        ours: first / KB,
        unit: "kB",
        limit: 1.0,
        method: "production build; entry chunk and its static imports as index.html loads them",
      });
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await benchBundle();
