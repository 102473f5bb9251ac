import { openFilesDatabase, settle, transact, type WriteFence } from "../documents/indexedDb";
import type { WindowLock } from "./windowLock";

// Where the lease lives: in the store of the files' chunks, whose file ranges hold array keys
// only, so that every write of a file can check the lease in its own transaction.
const LEASE_KEY = "window-lease";
/**
 * A closing window names itself here: a transaction begun as the page goes may never commit, but
 * this is written at once, and a lease held by a window that has gone is free.
 */
const RELEASED_KEY = "quillory-lease-released";

interface Lease {
  holder: string;
  /** Until when the lease holds without a renewal, as `Date.now()` counts. */
  until: number;
}

export interface LeaseTiming {
  /** How long a lease holds without a renewal. */
  leaseMs: number;
  /** How often the holder renews it. */
  renewMs: number;
  /** How often a waiting window tries to take it. */
  retryMs: number;
}

// A main thread busy for a few seconds keeps its lease; a window that closed without a word holds
// the next one back for no more than this.
const TIMING: LeaseTiming = { leaseMs: 8_000, renewMs: 1_000, retryMs: 500 };

// This window lost the storage to another one and writes no more.
class StorageTakenOver extends Error {
  override readonly name = "StorageTakenOver";

  constructor() {
    super("Quillory was opened in another window, which keeps the data now. Close this one.");
  }
}

/**
 * For browsers without Web Locks (plain http on a network address), which keep their files in
 * IndexedDB: the window that holds the storage holds a lease in that database and renews it while
 * it lives. The lease is taken and renewed inside readwrite transactions, so two windows can never
 * both take it; a window takes a lease that has run out, and the files backend checks the lease in
 * the transaction of every write, so a window that stalled past its lease and lost it fails its
 * next write and every one after, even before its own renewal has noticed. A window that lost the
 * lease never writes again: what it holds in memory may be older than the file.
 */
export class LeaseWindowLock implements WindowLock, WriteFence {
  private readonly holder = randomHolder();
  private state: "waiting" | "held" | "lost" = "waiting";
  private renewal: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly timing: LeaseTiming = TIMING,
    private readonly open: () => Promise<IDBDatabase> = () => openFilesDatabase(),
  ) {}

  async acquire(waiting: () => void): Promise<void> {
    let db: IDBDatabase;
    try {
      db = await this.open();
    } catch {
      // No IndexedDB: no files to share either.
      this.state = "held";
      return;
    }
    for (let told = false; !(await this.claim(db)); ) {
      if (!told) {
        told = true;
        waiting();
      }
      await new Promise((resume) => setTimeout(resume, this.timing.retryMs));
    }
    this.state = "held";
    this.renewal = setInterval(() => {
      this.renew(db).catch(() => {});
    }, this.timing.renewMs);
    globalThis.addEventListener?.("pagehide", (event) => {
      // A page kept for going back keeps its lease, and renews it if it comes back in time.
      if (!(event as PageTransitionEvent).persisted) this.release(db).catch(() => {});
    });
  }

  async check(store: IDBObjectStore): Promise<void> {
    if (this.state === "held") await this.keep(store, this.timing.leaseMs / 2);
    if (this.state !== "held") throw new StorageTakenOver();
  }

  // Takes the lease when nobody holds it, it has run out, or its holder has closed.
  private claim(db: IDBDatabase): Promise<boolean> {
    return transact(db, "readwrite", async (store) => {
      const lease = (await settle(store.get(LEASE_KEY))) as Lease | undefined;
      const free = !lease || lease.until < Date.now() || lease.holder === released();
      if (!free && lease.holder !== this.holder) return false;
      this.put(store);
      return true;
    });
  }

  private renew(db: IDBDatabase): Promise<void> {
    if (this.state !== "held") return Promise.resolve();
    return transact(db, "readwrite", (store) => this.keep(store, Number.POSITIVE_INFINITY));
  }

  /**
   * Renews the lease when less than `below` ms of it are left; it may have run out, and is ours
   * still if nobody took it meanwhile, for then nobody else has written.
   */
  private async keep(store: IDBObjectStore, below: number): Promise<void> {
    const lease = (await settle(store.get(LEASE_KEY))) as Lease | undefined;
    if (lease?.holder !== this.holder) {
      this.state = "lost";
      clearInterval(this.renewal);
      return;
    }
    if (lease.until - Date.now() < below) this.put(store);
  }

  private put(store: IDBObjectStore): void {
    store.put({ holder: this.holder, until: Date.now() + this.timing.leaseMs } satisfies Lease, LEASE_KEY);
  }

  private release(db: IDBDatabase): Promise<void> {
    if (this.state !== "held") return Promise.resolve();
    this.state = "lost";
    clearInterval(this.renewal);
    try {
      globalThis.localStorage?.setItem(RELEASED_KEY, this.holder);
    } catch {
      // No local storage: the lease runs out instead.
    }
    return transact(db, "readwrite", async (store) => {
      const lease = (await settle(store.get(LEASE_KEY))) as Lease | undefined;
      if (lease?.holder === this.holder) store.delete(LEASE_KEY);
    });
  }
}

function released(): string | null {
  try {
    return globalThis.localStorage?.getItem(RELEASED_KEY) ?? null;
  } catch {
    return null;
  }
}

// Secure contexts alone have crypto.randomUUID; getRandomValues is everywhere.
function randomHolder(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}
