/** One write to a store: the record's key, and its stored map unless it was deleted. */
export interface StoreChange {
  readonly store: string;
  readonly key: number;
  readonly value?: ReadonlyMap<string, unknown>;
}

type ChangeListener = (change: StoreChange) => void;

const listeners = new Set<ChangeListener>();

/** Hears every completed write that a store object reports; the returned function stops it. */
export function watchStores(listener: ChangeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Reported by a store object once a write has reached the database. */
export function storeChanged(change: StoreChange): void {
  for (const listener of [...listeners]) {
    try {
      listener(change);
    } catch {
      // A listener's fault never fails the write that was reported.
    }
  }
}
