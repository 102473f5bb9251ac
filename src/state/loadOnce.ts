/**
 * Loads a module once, on the first call; a failed load is tried again on the next call, so
 * that a lost connection does not keep the part away for good.
 */
export function loadOnce<M>(importer: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined;
  return () => {
    loading ??= importer().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
