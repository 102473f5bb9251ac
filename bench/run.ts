// Every benchmark, one after the other, then the goal table: `npm run bench`, or
// `npm run bench -- --json FILE` to write the table as JSON too (bench-results.json by default).
import { benchBundle } from "./bundle";
import { benchDatabase } from "./database";
import { reportGoals } from "./goals";
import { benchOffline } from "./offline";
import { benchScreens } from "./screens";

const args = process.argv.slice(2);
const at = args.indexOf("--json");
const jsonPath =
  at < 0 ? undefined : args[at + 1] && !args[at + 1].startsWith("--") ? args[at + 1] : "bench-results.json";

await benchBundle();
await benchDatabase();
await benchScreens();
await benchOffline();
reportGoals(jsonPath);
