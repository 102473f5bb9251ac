// The floor for the database's appends: the same lines through one synchronous access handle,
// flushed after each, with nothing else around them.
interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

self.onmessage = async (event: MessageEvent<string[]>) => {
  const encoder = new TextEncoder();
  const started = performance.now();
  const root = await navigator.storage.getDirectory();
  const file = (await root.getFileHandle("bare.db", { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncAccessHandle>;
  };
  const handle = await file.createSyncAccessHandle();
  handle.truncate(0);
  for (const line of event.data) {
    handle.write(encoder.encode(line), { at: handle.getSize() });
    handle.flush();
  }
  handle.close();
  self.postMessage(performance.now() - started);
};
