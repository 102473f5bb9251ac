// The storage worker in a browser whose sync access handles answer promises from getSize, truncate,
// flush and close, as Safari's did before 16.4.
const prototype = (
  globalThis as unknown as { FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> } }
).FileSystemSyncAccessHandle?.prototype;
for (const name of ["getSize", "truncate", "flush", "close"]) {
  const plain = prototype?.[name] as ((...args: unknown[]) => unknown) | undefined;
  if (prototype && plain) {
    prototype[name] = function (this: unknown, ...args: unknown[]) {
      return Promise.resolve(plain.apply(this, args));
    };
  }
}
await import("../../../src/platform/documents/opfsWorker");

export {};
