// The floor for the database's appends: the same lines through one synchronous access handle,
// with nothing else around them; flushed after each line, or at most every `flushEveryMs` and at
// the end.
interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

self.onmessage = async (event: MessageEvent<{ lines: string[]; flushEveryMs: number }>) => {
  const { lines, flushEveryMs } = event.data;
  const encoder = new TextEncoder();
  const started = performance.now();
  const root = await navigator.storage.getDirectory();
  const file = (await root.getFileHandle("bare.db", { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncAccessHandle>;
  };
  const handle = await file.createSyncAccessHandle();
  handle.truncate(0);
  let flushed = performance.now();
  for (const line of lines) {
    handle.write(encoder.encode(line), { at: handle.getSize() });
    if (performance.now() - flushed >= flushEveryMs) {
      handle.flush();
      flushed = performance.now();
    }
  }
  handle.flush();
  handle.close();
  self.postMessage(performance.now() - started);
};
