// Whether the browser keeps the site's storage when the device runs short of room. Where it has
// no storage manager (plain http on a network address) the storage is never kept for sure.

/** Asks the browser to keep the storage; answers whether it will. */
export async function persistStorage(): Promise<boolean> {
  return (await globalThis.navigator?.storage?.persist?.()) ?? false;
}

/** Whether the browser keeps the storage. */
export async function storagePersisted(): Promise<boolean> {
  return (await globalThis.navigator?.storage?.persisted?.()) ?? false;
}
