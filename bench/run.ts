// Every benchmark, one after the other: `npm run bench`.
import { benchDatabase } from "./database";
import { benchScreens } from "./screens";

await benchDatabase();
await benchScreens();
