import type { DocMap } from "../codec/value";
import { platform } from "../platform/platform";
import { traceWarning } from "../trace";
import { type Database, openDatabase } from "./database";
import type { Found } from "./finder";

/**
 * The app's database in the platform's documents directory. The directory is asked for on every
 * call; the database behind the path is opened once per process.
 */
export async function appDatabase(): Promise<Database> {
  const documents = platform().documents;
  return openDatabase(documents, await documents.directory());
}

// Keys already logged, by store: each record that does not fit is logged once per process.
const reported = new Map<string, Set<number>>();

/**
 * Records of `store` made from found values (copies already), each given its key under "id". A
 * value that does not fit its record stays in the file untouched and is left out, so that one odd
 * record never hides the others; it is logged once per process with its store and key.
 */
export function recordsOf<T>(store: string, found: Found[], fromMap: (map: DocMap) => T): T[] {
  const records: T[] = [];
  for (const { key, value } of found) {
    try {
      records.push(fromMap(value.set("id", key)));
    } catch (error) {
      let keys = reported.get(store);
      if (!keys) {
        keys = new Set();
        reported.set(store, keys);
      }
      if (keys.has(key)) continue;
      keys.add(key);
      traceWarning(`Record ${key} of the store "${store}" is left out: ${(error as Error).message}`);
    }
  }
  return records;
}
