// The bytes a first load of the built app takes from the local server, compressed against as built,
// in Chromium on fresh on-disk profiles.
import { pathToFileURL } from "node:url";
import { chromiumPath } from "../support/chromium";
import { serve, withProfile } from "./browser";
import { appBuild, ROOT } from "./build";
import { addGoal } from "./goals";

const RUNS = 5;

/** Adds the first load's bytes to the goal table. */
export async function benchOffline(quick = false): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log("offline benchmarks: skipped, no Chromium found (set CHROMIUM_PATH)");
    return;
  }
  const runs = quick ? 2 : RUNS;
  const server = await serve(await appBuild(), `${ROOT}catalogue/stories.json`);
  try {
    const loads: { encoded: number; decoded: number }[] = [];
    for (let k = 0; k < runs; k++) {
      loads.push(
        await withProfile(executablePath, async (context) => {
          const page = await context.newPage();
          await page.goto(server.origin);
          // The list counts as drawn under the native-language ask a first start in English opens over it.
          await page
            .getByRole("heading", { name: "All Stories", includeHidden: true })
            .waitFor({ timeout: 60_000 });
          return page.evaluate(() => {
            const entries = [
              ...performance.getEntriesByType("navigation"),
              ...performance.getEntriesByType("resource"),
            ] as PerformanceResourceTiming[];
            const ours = entries.filter(
              (e) => e.name.startsWith(location.origin) && !e.name.includes("/api/"),
            );
            return {
              encoded: ours.reduce((sum, e) => sum + e.encodedBodySize, 0),
              decoded: ours.reduce((sum, e) => sum + e.decodedBodySize, 0),
            };
          });
        }),
      );
    }
    addGoal({
      goal: "first load of the built app, bytes",
      anchor: "the same files uncompressed",
      anchorRuns: loads.map((l) => l.decoded / 1024),
      oursRuns: loads.map((l) => l.encoded / 1024),
      unit: "KiB",
      limit: 0.5,
      method: `a fresh on-disk profile per round, each loading the app to its list; body sizes from resource timing`,
    });
  } finally {
    server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { reportGoals } = await import("./goals");
  await benchOffline(process.argv.includes("--quick"));
  reportGoals();
}
