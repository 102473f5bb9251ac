// One window of the app's storage on IndexedDB, for tests that open two: the lease lock with the
// timings of the query (`?leaseMs=&renewMs=&retryMs=`, the app's own by default), and the files
// behind it, fenced by the lease unless `?fence=off`.
import { IndexedDbDocuments } from "../../../src/platform/documents/indexedDb";
import { type LeaseTiming, LeaseWindowLock } from "../../../src/platform/windowLock/lease";
import { chunkStore } from "./chunkStore";

const params = new URLSearchParams(location.search);
const timing = (["leaseMs", "renewMs", "retryMs"] as const).every((name) => params.has(name))
  ? (Object.fromEntries(
      ["leaseMs", "renewMs", "retryMs"].map((name) => [name, Number(params.get(name))]),
    ) as unknown as LeaseTiming)
  : undefined;
const lock = new LeaseWindowLock(timing);
const FILE = "/quilldata.db";
let documents: Promise<IndexedDbDocuments> | undefined;
let state: "idle" | "waiting" | "held" = "idle";

const windowLock = {
  /** Removes every file and the lease. */
  clear: () => chunkStore("readwrite", (store) => store.clear()).then(() => undefined),
  /** Asks for the storage; resolves at once, `state` tells the rest. */
  start(): void {
    void lock
      .acquire(() => {
        state = "waiting";
      })
      .then(() => {
        state = "held";
      });
  },
  state: () => state,
  /** Keeps the main thread busy, as a long task or a frozen tab would. */
  stall(ms: number): void {
    const until = Date.now() + ms;
    while (Date.now() < until);
  },
  /** Appends a line to the database file; answers the error's name when it fails. */
  async append(line: string): Promise<string> {
    documents ??= IndexedDbDocuments.open(undefined, params.get("fence") === "off" ? undefined : lock);
    try {
      await (await documents).append(FILE, `${line}\n`);
      return "ok";
    } catch (error) {
      return (error as Error).name;
    }
  },
  /** The database file, read past the backend. */
  async file(): Promise<string> {
    const range = IDBKeyRange.bound([FILE, 0], [FILE, Number.MAX_SAFE_INTEGER]);
    return ((await chunkStore("readonly", (store) => store.getAll(range))) as string[]).join("");
  },
};

Object.assign(window, { windowLock });
export type WindowLockHarness = typeof windowLock;
