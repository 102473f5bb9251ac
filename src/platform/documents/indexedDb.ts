import { type Documents, StorageFull } from "./documents";

/** The database and object store that hold the files. */
export const INDEXED_DB_NAME = "quillory-documents";
export const CHUNK_STORE = "chunks";

/** A file's chunks are keyed [path, n]; the file is their texts in ascending n. */
type ChunkKey = [string, number];

const chunksOf = (path: string) => IDBKeyRange.bound([path, 0], [path, Number.MAX_SAFE_INTEGER]);

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Documents in IndexedDB, for browsers without the origin private file system (plain http on a
 * network address, some private modes and webviews). Each file is a run of chunks: an append adds
 * one chunk, so it costs the same however long the file is; a write or a rename replaces all of a
 * file's chunks in one transaction, so a rename is atomic. Writes use strict durability, so that
 * they are on disk when they resolve.
 */
export class IndexedDbDocuments implements Documents {
  private queue: Promise<unknown> = Promise.resolve();
  // The next chunk number of each file this window has written; only one window writes at a time.
  private readonly next = new Map<string, number>();

  private constructor(private readonly db: IDBDatabase) {}

  /** Opens (making where needed) the database; fails where the browser has no IndexedDB. */
  static async open(name = INDEXED_DB_NAME): Promise<IndexedDbDocuments> {
    if (!globalThis.indexedDB) throw new Error("This browser has no IndexedDB");
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(CHUNK_STORE);
    return new IndexedDbDocuments(await settle(request));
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
    return this.run("readwrite", async (store) => {
      let next = this.next.get(path);
      if (next === undefined) {
        const last = await settle(store.openKeyCursor(chunksOf(path), "prev"));
        next = last ? (last.key as ChunkKey)[1] + 1 : 0;
      }
      store.put(text, [path, next]);
      return next + 1;
    }).then((next) => {
      this.next.set(path, next);
    });
  }

  write(path: string, text: string): Promise<void> {
    return this.run("readwrite", async (store) => {
      this.next.delete(path);
      store.delete(chunksOf(path));
      store.put(text, [path, 0]);
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.run("readwrite", async (store) => {
      this.next.delete(from);
      this.next.delete(to);
      const chunks = (await settle(store.getAll(chunksOf(from)))) as string[];
      if (chunks.length === 0) throw new DOMException(`${from} does not exist`, "NotFoundError");
      store.delete(chunksOf(to));
      store.delete(chunksOf(from));
      store.put(chunks.join(""), [to, 0]);
    });
  }

  /**
   * Runs `work` in one transaction after every operation called before; resolves with its result
   * once the transaction has committed, and fails with the transaction's error (a full disk gives
   * `StorageFull`).
   */
  private run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const op = () =>
      new Promise<T>((resolve, reject) => {
        const transaction = this.db.transaction(CHUNK_STORE, mode, { durability: "strict" });
        let result: T;
        let failure: unknown;
        transaction.oncomplete = () => resolve(result);
        transaction.onabort = () => {
          const error = failure ?? transaction.error;
          // Chromium's quota error has an empty message.
          reject(
            (error as DOMException | null)?.name === "QuotaExceededError" ? new StorageFull(error) : error,
          );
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
    const next = this.queue.then(op, op);
    this.queue = next;
    return next;
  }
}
