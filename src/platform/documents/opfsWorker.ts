// Runs the private file system operations off the main thread, where synchronous access handles
// exist: appending through one writes only the new bytes, while a writable stream copies the
// whole file on every call.
import type { OpfsRequest, OpfsResponse } from "./opfsMessages";

interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface FileEntry extends FileSystemFileHandle {
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
  move?(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
// Handles stay open between calls, since opening one is slow; each holds its file's lock.
const open = new Map<string, SyncAccessHandle>();

async function place(
  path: string,
  create: boolean,
): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const parts = path.split("/").filter(Boolean);
  const name = parts.pop();
  if (!name) throw new TypeError(`${path} names no file`);
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return { directory, name };
}

async function entry(path: string, create: boolean): Promise<FileEntry | null> {
  try {
    const { directory, name } = await place(path, create);
    return await directory.getFileHandle(name, { create });
  } catch (error) {
    if (!create && (error as DOMException).name === "NotFoundError") return null;
    throw error;
  }
}

async function handle(path: string, create: boolean): Promise<SyncAccessHandle | null | undefined> {
  const cached = open.get(path);
  if (cached) return cached;
  const file = await entry(path, create);
  if (!file) return null;
  if (!file.createSyncAccessHandle) return undefined;
  const made = await file.createSyncAccessHandle();
  open.set(path, made);
  return made;
}

function release(path: string): void {
  open.get(path)?.close();
  open.delete(path);
}

async function read(path: string): Promise<string | null> {
  const sync = await handle(path, false);
  if (sync === null) return null;
  if (sync) {
    const bytes = new Uint8Array(sync.getSize());
    sync.read(bytes, { at: 0 });
    return decoder.decode(bytes);
  }
  const file = await entry(path, false);
  return file ? (await file.getFile()).text() : null;
}

async function append(path: string, text: string): Promise<void> {
  const bytes = encoder.encode(text);
  const sync = await handle(path, true);
  if (sync) {
    sync.write(bytes, { at: sync.getSize() });
    sync.flush();
    return;
  }
  const file = (await entry(path, true))!;
  const at = (await file.getFile()).size;
  const stream = await file.createWritable({ keepExistingData: true });
  await stream.write({ type: "write", position: at, data: bytes });
  await stream.close();
}

async function write(path: string, text: string): Promise<void> {
  const bytes = encoder.encode(text);
  const sync = await handle(path, true);
  if (sync) {
    sync.truncate(0);
    sync.write(bytes, { at: 0 });
    sync.flush();
    release(path);
    return;
  }
  const stream = await (await entry(path, true))!.createWritable();
  await stream.write(bytes);
  await stream.close();
}

async function rename(from: string, to: string): Promise<void> {
  release(from);
  release(to);
  const file = await entry(from, false);
  if (!file) throw new DOMException(`${from} does not exist`, "NotFoundError");
  const { directory, name } = await place(to, true);
  if (file.move) {
    try {
      await file.move(directory, name);
      return;
    } catch (error) {
      if ((error as DOMException).name !== "InvalidModificationError") throw error;
    }
    // Where a move does not replace an existing file, the target goes first; the open after a
    // failure here takes the temporary file, which is whole by now.
    await directory.removeEntry(name);
    await file.move(directory, name);
    return;
  }
  const bytes = new Uint8Array(await (await file.getFile()).arrayBuffer());
  await write(to, decoder.decode(bytes));
  const source = await place(from, false);
  await source.directory.removeEntry(source.name);
}

async function run(request: OpfsRequest): Promise<string | null | undefined> {
  switch (request.op) {
    case "read":
      return read(request.path);
    case "append":
      await append(request.path, request.text);
      return undefined;
    case "write":
      await write(request.path, request.text);
      return undefined;
    case "rename":
      await rename(request.path, request.to);
      return undefined;
  }
}

let queue: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: OpfsResponse;
    try {
      response = { id: request.id, ok: true, value: await run(request) };
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      response = { id: request.id, ok: false, name, message };
    }
    self.postMessage(response);
  });
};
