// Every benchmark, one after the other, then the goal table: `npm run bench`, or
// `npm run bench -- --json FILE` to write the table as JSON too (bench-results.json by default).
// `--only bundle|database|soak|screens|offline|app|lighthouse` runs one of them; `--quick` keeps the
// database's scaling rows out and takes fewer rounds.
import { benchApp } from "./app";
import { benchBundle } from "./bundle";
import { benchDatabase, benchSoak } from "./database";
import { reportGoals } from "./goals";
import { benchLighthouse } from "./lighthouse";
import { benchOffline } from "./offline";
import { benchScreens } from "./screens";

const args = process.argv.slice(2);
const at = args.indexOf("--json");
const next = args[at + 1];
const jsonPath = at < 0 ? undefined : next && !next.startsWith("--") ? next : "bench-results.json";

const onlyAt = args.indexOf("--only");
const only = onlyAt < 0 ? undefined : args[onlyAt + 1];
const quick = args.includes("--quick");
const benches: Record<string, () => Promise<void>> = {
  bundle: benchBundle,
  database: () => benchDatabase(quick),
  soak: () => benchSoak(quick),
  screens: benchScreens,
  offline: () => benchOffline(quick),
  app: () => benchApp(quick),
  lighthouse: () => benchLighthouse(quick),
};
if (only !== undefined && !(only in benches)) {
  console.error(`--only takes one of ${Object.keys(benches).join(", ")}`);
  process.exit(2);
}
const started = performance.now();
for (const [name, bench] of Object.entries(benches)) if (!only || only === name) await bench();
reportGoals(jsonPath);
console.log(`bench took ${((performance.now() - started) / 60_000).toFixed(1)} min`);
// Chromium's and the servers' handles may keep the process alive a moment longer.
process.exit(0);
