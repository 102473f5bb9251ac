// Answers whether this browser's workers can open synchronous access handles, which the private
// file system backend appends through. They exist only inside workers, so the page cannot ask.
const handle = globalThis.FileSystemFileHandle?.prototype as { createSyncAccessHandle?: unknown } | undefined;
self.postMessage(typeof handle?.createSyncAccessHandle === "function" && !!navigator.storage?.getDirectory);
