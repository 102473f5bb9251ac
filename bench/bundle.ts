// First-load JavaScript of the production build as index.html names it: the entry chunk and every
// chunk it imports statically, each gzipped at level 9 as a server would send it. What the page
// really fetches before the list shows is counted in the browser, by the app benchmark.
import { pathToFileURL } from "node:url";
import { bundleReport, type Chunk } from "../support/appBuild";
import { appBuild } from "./build";
import { addGoal } from "./goals";

const KB = 1000;
const BUDGETS_KB = [150, 250];

const total = (chunks: Chunk[]) => chunks.reduce((sum, c) => sum + c.gzip, 0);
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} kB`;

/** Builds the app, prints its chunks and reports the entry chunks against their budgets. */
export async function benchBundle(): Promise<void> {
  const { firstLoad, later } = bundleReport(await appBuild());
  const first = total(firstLoad);
  console.log("bundle, gzip level 9");
  for (const c of firstLoad) console.log(`  first load  ${kb(c.gzip).padStart(9)}  ${c.file}`);
  for (const c of later) console.log(`  later       ${kb(c.gzip).padStart(9)}  ${c.sources.join(", ")}`);
  console.log(`  first load total ${kb(first)}, later ${kb(total(later))}`);
  for (const budget of BUDGETS_KB) {
    addGoal({
      goal: "entry JavaScript, gzip 9",
      anchor: `${budget} kB budget`,
      anchorRuns: [budget],
      oursRuns: [first / KB],
      unit: "kB",
      limit: 1.0,
      method:
        "production build; the entry chunk and its static imports as index.html names them (what the page fetches later is not counted here)",
    });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { reportGoals } = await import("./goals");
  await benchBundle();
  reportGoals();
}
