// Lighthouse's mobile performance audit of the built app over the local server, each run in a
// fresh on-disk profile of Debian's Chromium (Lighthouse resets the origin's storage, so each run
// is a first start). Both goals must hold in every run, so the worst run counts.
import { createServer } from "node:net";
import { pathToFileURL } from "node:url";
import lighthouse from "lighthouse";
import { catalogueJson, generateCatalogue } from "../support/catalogueGenerator";
import { chromiumPath } from "../support/chromium";
import { startSpeechService } from "../support/speechService";
import { serve, withProfile } from "./browser";
import { appBuild, scratchFile } from "./build";
import { addGoal } from "./goals";

const RUNS = 3;
const SCORE_GOAL = 95;
const LCP_GOAL_S = 1.5;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Adds the Lighthouse score and largest contentful paint to the goal table. */
export async function benchLighthouse(quick = false): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log("lighthouse: skipped, no Chromium found (set CHROMIUM_PATH)");
    return;
  }
  const runs = quick ? 1 : RUNS;
  const catalogue = await scratchFile("library.json", catalogueJson(generateCatalogue(557, { seed: 1 })));
  const server = await serve(await appBuild(), catalogue);
  const speech = startSpeechService("quillory-bench-speech-");
  let version = "";
  const scores: number[] = [];
  const paints: number[] = [];
  try {
    for (let k = 0; k < runs; k++) {
      const port = await freePort();
      const lhr = await withProfile(
        executablePath,
        async () => {
          const result = await lighthouse(server.origin, {
            port,
            output: "json",
            onlyCategories: ["performance"],
            logLevel: "error",
          });
          if (!result) throw new Error("Lighthouse gave no result");
          if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
          return result.lhr;
        },
        speech,
        [`--remote-debugging-port=${port}`],
      );
      version = lhr.lighthouseVersion;
      const score = (lhr.categories.performance?.score ?? 0) * 100;
      const paint = (lhr.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN) / 1000;
      scores.push(score);
      paints.push(paint);
      console.log(
        `lighthouse run ${k + 1}: performance ${score.toFixed(0)}, LCP ${paint.toFixed(2)} s, FCP ${lhr.audits["first-contentful-paint"]?.displayValue}, TBT ${lhr.audits["total-blocking-time"]?.displayValue}`,
      );
    }
  } finally {
    server.close();
    speech.stop();
  }
  const method = `Lighthouse ${version} mobile defaults (simulated slow 4G, 4× CPU slowdown), performance only, over the local server, each run a first start in a fresh on-disk profile; the worst run counts`;
  addGoal({
    goal: "Lighthouse mobile performance score, every run",
    anchor: `${SCORE_GOAL} points`,
    anchorRuns: [SCORE_GOAL],
    oursRuns: scores,
    unit: "points",
    limit: 1,
    atLeast: true,
    everyRun: true,
    method,
  });
  addGoal({
    goal: "Lighthouse largest contentful paint, every run",
    anchor: `${LCP_GOAL_S} s budget`,
    anchorRuns: [LCP_GOAL_S],
    oursRuns: paints,
    unit: "s",
    limit: 1,
    everyRun: true,
    method,
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { reportGoals } = await import("./goals");
  await benchLighthouse(process.argv.includes("--quick"));
  reportGoals();
}
