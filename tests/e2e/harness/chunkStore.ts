// The IndexedDB backend's chunks, reached past the backend.
import { CHUNK_STORE, INDEXED_DB_NAME } from "../../../src/platform/documents/indexedDb";

/** Runs one request on the chunk store in a transaction of its own; answers its result. */
export function chunkStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(INDEXED_DB_NAME, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(CHUNK_STORE);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const transaction = db.transaction(CHUNK_STORE, mode);
      const request = work(transaction.objectStore(CHUNK_STORE));
      transaction.oncomplete = () => {
        db.close();
        resolve(request.result);
      };
      transaction.onabort = () => reject(transaction.error);
    };
  });
}
