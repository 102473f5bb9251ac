import { type Documents, StorageFull } from "./documents";
import { persistStorage, storagePersisted } from "./persistence";

/** The database and object store that hold the files. */
export const INDEXED_DB_NAME = "quillory-documents";
export const CHUNK_STORE = "chunks";

/** A file's chunks are keyed [path, n]; the file is their texts in ascending n. */
type ChunkKey = [string, number];

const chunksOf = (path: string) => IDBKeyRange.bound([path, 0], [path, Number.MAX_SAFE_INTEGER]);

export function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Opens the database of the files, making its store where needed. */
export async function openFilesDatabase(name = INDEXED_DB_NAME): Promise<IDBDatabase> {
  if (!globalThis.indexedDB) throw new Error("This browser has no IndexedDB");
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(CHUNK_STORE);
  const db = await settle(request);
  // A newer version of the app in another window waits for this one to let go.
  db.onversionchange = () => db.close();
  return db;
}

/**
 * Checked inside every transaction that writes files, so that the check and the write commit
 * together or not at all.
 */
export interface WriteFence {
  /** Fails when this window may not write now; may write to `store` itself. */
  check(store: IDBObjectStore): Promise<void>;
}

/**
 * Documents in IndexedDB, for browsers without the origin private file system (plain http on a
 * network address, some private modes and webviews). Each file is a run of chunks: an append adds
 * one chunk, so it costs the same however long the file is; a write or a rename replaces all of a
 * file's chunks in one transaction, so a rename is atomic. Writes use strict durability, so that
 * they are on disk when they resolve. With a fence, every write first passes it in its own
 * transaction. Appends to one file that arrive while the transaction before them is running
 * share the next transaction, one chunk for all, and each resolves once that has committed.
 */
export class IndexedDbDocuments implements Documents {
  private queue: Promise<unknown> = Promise.resolve();
  // The appends waiting for their transaction, while nothing else has been queued behind them.
  private batch: AppendBatch | undefined;
  readonly persist = persistStorage;
  readonly persisted = storagePersisted;
  readonly pipelined = true;

  private constructor(
    private readonly db: IDBDatabase,
    private readonly fence?: WriteFence,
  ) {}

  /** Opens (making where needed) the database; fails where the browser has no IndexedDB. */
  static async open(name = INDEXED_DB_NAME, fence?: WriteFence): Promise<IndexedDbDocuments> {
    return new IndexedDbDocuments(await openFilesDatabase(name), fence);
  }

  async directory(): Promise<string> {
    return "/";
  }

  join(directory: string, name: string): string {
    return directory.endsWith("/") ? `${directory}${name}` : `${directory}/${name}`;
  }

  read(path: string): Promise<string | null> {
    return this.run("readonly", async (store) => {
      const chunks = (await settle(store.getAll(chunksOf(path)))) as string[];
      return chunks.length === 0 ? null : chunks.join("");
    });
  }

  append(path: string, text: string): Promise<void> {
    const open = this.batch;
    if (open?.path === path) {
      open.texts.push(text);
      return open.done;
    }
    const batch: AppendBatch = { path, texts: [text], done: Promise.resolve() };
    batch.done = this.run(
      "readwrite",
      async (store) => {
        if (batch.refused) throw batch.refused;
        // Numbered inside the transaction that adds the chunk: another window appending to the same
        // file waits for this transaction, so the two never take the same number.
        const last = await settle(store.openKeyCursor(chunksOf(path), "prev"));
        store.put(batch.texts.join(""), [path, last ? (last.key as ChunkKey)[1] + 1 : 0]);
      },
      batch,
    );
    // The next batch, sent before this one's failure is answered, is refused with it.
    batch.done.catch((error: unknown) => {
      if (this.batch) this.batch.refused = error;
      this.batch = undefined;
    });
    this.batch = batch;
    return batch.done;
  }

  write(path: string, text: string): Promise<void> {
    return this.run("readwrite", async (store) => {
      store.delete(chunksOf(path));
      store.put(text, [path, 0]);
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.run("readwrite", async (store) => {
      const chunks = (await settle(store.getAll(chunksOf(from)))) as string[];
      if (chunks.length === 0) throw new DOMException(`${from} does not exist`, "NotFoundError");
      store.delete(chunksOf(to));
      store.delete(chunksOf(from));
      store.put(chunks.join(""), [to, 0]);
    });
  }

  /** Every write is on the disk once its transaction has committed: waits for those asked for. */
  async flush(): Promise<void> {
    await this.queue.then(
      () => {},
      () => {},
    );
  }

  /** Runs `work` in one transaction after every operation called before, writes past the fence. */
  private run<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => Promise<T>,
    batch?: AppendBatch,
  ): Promise<T> {
    // Whatever is queued after a batch of appends closes it, so that the calls keep their order.
    this.batch = undefined;
    const fence = mode === "readwrite" ? this.fence : undefined;
    const fenced = fence
      ? async (store: IDBObjectStore) => {
          await fence.check(store);
          return work(store);
        }
      : work;
    const op = () => {
      // Closed as its transaction starts: later appends go to the next one.
      if (batch && this.batch === batch) this.batch = undefined;
      return transact(this.db, mode, fenced);
    };
    const next = this.queue.then(op, op);
    this.queue = next;
    return next;
  }
}

interface AppendBatch {
  path: string;
  texts: string[];
  /** Settles once the batch's transaction has committed, or failed. */
  done: Promise<void>;
  /** The failure of the batch before, answered after this one was sent. */
  refused?: unknown;
}

/**
 * Runs `work` in one transaction of the chunk store; resolves with its result once the transaction
 * has committed (on the disk: strict durability), and fails with the error of `work` or of the
 * transaction (a full disk gives `StorageFull`).
 */
export function transact<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(CHUNK_STORE, mode, { durability: "strict" });
    let result: T;
    let failure: unknown;
    transaction.oncomplete = () => resolve(result);
    transaction.onabort = () => {
      const error = failure ?? transaction.error;
      // Chromium's quota error has an empty message.
      reject((error as DOMException | null)?.name === "QuotaExceededError" ? new StorageFull(error) : error);
    };
    work(transaction.objectStore(CHUNK_STORE)).then(
      (value) => {
        result = value;
      },
      (error: unknown) => {
        failure = error;
        transaction.abort();
      },
    );
  });
}
