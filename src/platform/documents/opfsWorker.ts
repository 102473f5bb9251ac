// Runs the private file system operations off the main thread, where synchronous access handles
// exist: appending through one writes only the new bytes, while a writable stream copies the
// whole file on every call. An append is acknowledged once its bytes are written to the file,
// which outlives a killed tab or browser; the flush to the disk follows within FLUSH_EVERY_MS,
// at once on a "flush" request, and before a rewrite or a rename. After a failed append every
// append is refused, unwritten, until the page answers the failure with "resume": the page sends
// appends without waiting for the ones before, and none may land after one that failed.
//
// Its first message says whether its handles can serve the files at all, so that a start costs
// one worker, not a probe and then this one.
import type { OpfsReady, OpfsRequest, OpfsResponse } from "./opfsMessages";

interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

// Workers of older browsers may lack either method.
interface FileEntry extends Omit<FileSystemFileHandle, "createSyncAccessHandle"> {
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
  move?(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface OpenFile {
  sync: SyncAccessHandle;
  /** The file's length, tracked here rather than asked for on every append. */
  size: number;
  unflushed: boolean;
}

const FLUSH_EVERY_MS = 100;
const encoder = new TextEncoder();
const decoder = new TextDecoder();
// Handles stay open between calls, since opening one is slow; each holds its file's lock.
const open = new Map<string, OpenFile>();
// Asked for at once, so that the first request finds the directory ready.
const root = navigator.storage.getDirectory();
root.catch(() => {});

interface ProbedHandle {
  getSize(): unknown;
  truncate(size: number): unknown;
  flush(): unknown;
  close(): unknown;
}

const isPromise = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | null)?.then === "function";

// Safari before 16.4 has handles whose getSize, truncate, flush and close answer promises; the
// appends here need answers at once, so those count as missing.
async function answersAtOnce(directory: FileSystemDirectoryHandle): Promise<boolean> {
  const name = `quillory-probe-${Math.random().toString(36).slice(2)}`;
  const file = (await directory.getFileHandle(name, { create: true })) as unknown as {
    createSyncAccessHandle(): Promise<ProbedHandle>;
  };
  try {
    const handle = await file.createSyncAccessHandle();
    const answers = [handle.getSize(), handle.truncate(0), handle.flush(), handle.close()];
    // Settled before the file goes: a handle still closing keeps it.
    for (const answer of answers) if (isPromise(answer)) await Promise.resolve(answer).catch(() => {});
    return !answers.some(isPromise);
  } finally {
    await directory.removeEntry(name).catch(() => {});
  }
}

async function usable(): Promise<boolean> {
  const prototype = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle
    ?.prototype as { createSyncAccessHandle?: unknown } | undefined;
  if (typeof prototype?.createSyncAccessHandle !== "function") return false;
  // Private modes may name the private file system and still refuse it.
  const directory = await root.catch(() => undefined);
  if (!directory) return false;
  // A probe that cannot make its file (a full storage, a handle another window holds) proves
  // nothing about the handles: they are trusted then, so the files stay where they were.
  return answersAtOnce(directory).catch(() => true);
}

async function place(
  path: string,
  create: boolean,
): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const parts = path.split("/").filter(Boolean);
  const name = parts.pop();
  if (!name) throw new TypeError(`${path} names no file`);
  let directory = await root;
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

async function handle(path: string, create: boolean): Promise<OpenFile | null | undefined> {
  const cached = open.get(path);
  if (cached) return cached;
  const file = await entry(path, create);
  if (!file) return null;
  if (!file.createSyncAccessHandle) return undefined;
  const sync = await file.createSyncAccessHandle();
  const made = { sync, size: sync.getSize(), unflushed: false };
  open.set(path, made);
  return made;
}

function release(path: string): void {
  const file = open.get(path);
  if (!file) return;
  if (file.unflushed) file.sync.flush();
  file.sync.close();
  open.delete(path);
}

function flushAll(): void {
  for (const file of open.values()) {
    if (!file.unflushed) continue;
    file.sync.flush();
    file.unflushed = false;
  }
}

// Over its quota a sync handle either throws or writes part of the bytes and answers a count
// that differs from their length. Any part is cut off again, so the file ends where it did.
function writeAt(file: OpenFile, bytes: Uint8Array, at: number): void {
  let written: number;
  try {
    written = file.sync.write(bytes, { at });
  } catch (error) {
    file.sync.truncate(at);
    throw error;
  }
  if (written === bytes.length) return;
  file.sync.truncate(at);
  throw new DOMException(
    `Only part of ${bytes.length} bytes could be written: the storage is full`,
    "QuotaExceededError",
  );
}

// The bytes go to the page as they are, moved rather than copied, and are decoded there.
async function read(path: string): Promise<Uint8Array | null> {
  const file = await handle(path, false);
  if (file === null) return null;
  if (file) {
    file.size = file.sync.getSize();
    const bytes = new Uint8Array(file.size);
    file.sync.read(bytes, { at: 0 });
    return bytes;
  }
  const found = await entry(path, false);
  return found ? new Uint8Array(await (await found.getFile()).arrayBuffer()) : null;
}

let flushTimer: ReturnType<typeof setTimeout> | undefined;
// The failure of the last append, until the page has answered it.
let refusing: Error | undefined;

async function append(path: string, text: string): Promise<void> {
  if (refusing) throw refusing;
  try {
    await appendNow(path, text);
  } catch (error) {
    refusing = error instanceof Error ? error : new Error(String(error));
    throw error;
  }
}

async function appendNow(path: string, text: string): Promise<void> {
  const bytes = encoder.encode(text);
  const file = await handle(path, true);
  if (file) {
    writeAt(file, bytes, file.size);
    file.size += bytes.length;
    file.unflushed = true;
    if (flushTimer === undefined) {
      flushTimer = setTimeout(() => {
        flushTimer = undefined;
        enqueue(async () => flushAll());
      }, FLUSH_EVERY_MS);
    }
    return;
  }
  const found = (await entry(path, true))!;
  const at = (await found.getFile()).size;
  const stream = await found.createWritable({ keepExistingData: true });
  await stream.write({ type: "write", position: at, data: bytes });
  await stream.close();
}

async function write(path: string, text: string): Promise<void> {
  const bytes = encoder.encode(text);
  const file = await handle(path, true);
  if (file) {
    file.sync.truncate(0);
    file.size = 0;
    writeAt(file, bytes, 0);
    file.size = bytes.length;
    file.sync.flush();
    file.unflushed = false;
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

async function run(request: OpfsRequest): Promise<Uint8Array | null | undefined> {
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
    case "flush":
      flushAll();
      return undefined;
    case "resume":
      refusing = undefined;
      return undefined;
  }
}

// Chromium's sync handles throw "No space available" over the quota, with the name of an error
// of another kind; streams and older builds give QuotaExceededError.
function isFull(name: string, message: string): boolean {
  return name === "QuotaExceededError" || /no space available/i.test(message);
}

let queue: Promise<void> = Promise.resolve();
function enqueue(task: () => Promise<void>): void {
  queue = queue.then(task, task);
}

void usable().then((answer) => self.postMessage({ usable: answer } satisfies OpfsReady));

self.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  enqueue(async () => {
    let response: OpfsResponse;
    try {
      response = { id: request.id, ok: true, value: await run(request) };
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      response = { id: request.id, ok: false, name, message, full: isFull(name, message) };
    }
    const value = response.ok ? response.value : undefined;
    self.postMessage(response, value instanceof Uint8Array ? [value.buffer] : []);
  });
};
