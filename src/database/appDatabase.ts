import { platform } from "../platform/platform";
import { type Database, openDatabase } from "./database";
import type { Found } from "./finder";
import type { DocMap } from "./value";

/**
 * The app's database in the platform's documents directory. The directory is asked for on every
 * call; the database behind the path is opened once per process.
 */
export async function appDatabase(): Promise<Database> {
  const documents = platform().documents;
  return openDatabase(documents, await documents.directory());
}

/**
 * Records made from found values (copies already), each given its key under "id"; fails whole
 * when one fails.
 */
export function recordsOf<T>(found: Found[], fromMap: (map: DocMap) => T): T[] {
  return found.map(({ key, value }) => fromMap(value.set("id", key)));
}
