// Every benchmark, one after the other, then the goal table: `npm run bench`, or
// `npm run bench -- --json FILE` to write the table as JSON too (bench-results.json by default).
// `--only bundle|database|screens|offline` runs one of them; `--quick` keeps the database's scaling rows out.
import { benchBundle } from "./bundle";
import { benchDatabase } from "./database";
import { reportGoals } from "./goals";
import { benchOffline } from "./offline";
import { benchScreens } from "./screens";

const args = process.argv.slice(2);
const at = args.indexOf("--json");
const next = args[at + 1];
const jsonPath = at < 0 ? undefined : next && !next.startsWith("--") ? next : "bench-results.json";

const onlyAt = args.indexOf("--only");
const only = onlyAt < 0 ? undefined : args[onlyAt + 1];
if (!only || only === "bundle") await benchBundle();
if (!only || only === "database") await benchDatabase(args.includes("--quick"));
if (!only || only === "screens") await benchScreens();
if (!only || only === "offline") await benchOffline();
reportGoals(jsonPath);
