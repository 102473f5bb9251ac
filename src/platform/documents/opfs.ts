import { type Documents, StorageFull } from "./documents";
import type { OpfsReady, OpfsRequest, OpfsResponse } from "./opfsMessages";
import { persistStorage, storagePersisted } from "./persistence";

const decoder = new TextDecoder();

type Pending = { resolve(value: unknown): void; reject(error: Error): void; op: OpfsRequest["op"] };
type Operation<R extends OpfsRequest = OpfsRequest> = R extends unknown ? Omit<R, "id"> : never;

/** Starts the worker that runs the file operations. */
const startStorageWorker = () => new Worker(new URL("./opfsWorker.ts", import.meta.url), { type: "module" });

let started: OpfsDocuments | undefined;

/**
 * Starts the storage worker before the app asks for its first file, so that the worker's start,
 * the directory and the check of its handles overlap the evaluation of the app and the wait for
 * the window lock. It reads nothing: the first read is the app's, once it holds the lock.
 */
export function startStorageEarly(): void {
  if (typeof Worker === "undefined" || !globalThis.navigator?.storage?.getDirectory) return;
  started ??= new OpfsDocuments();
}

/**
 * Documents in the browser's origin private file system, whose root is the directory "/". Every
 * file operation runs in one dedicated worker, in call order. The worker starts with the object,
 * so that its start overlaps whatever the app does before its first file operation; appended
 * bytes are flushed to the disk within 100 ms, at once on `flush`, and when the page is hidden.
 * Appends are sent without waiting for the ones before: the first at once, and those to the same
 * file that arrive while appends are on their way together in one message, written in one go and
 * acknowledged together once written.
 */
export class OpfsDocuments implements Documents {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private next = 0;
  // Appends sent and not yet answered, and those waiting for them to be.
  private appendsOut = 0;
  private appending: { path: string; texts: string[]; waiting: Pending[] } | undefined;
  readonly persist = persistStorage;
  readonly persisted = storagePersisted;
  readonly pipelined = true;

  // The worker's first answer: whether its handles can serve the files.
  private answerUsable: (usable: boolean) => void = () => {};
  private readonly usable = new Promise<boolean>((resolve) => {
    this.answerUsable = resolve;
  });
  // A read sent before anything else asked for it, until another operation makes it stale.
  private early: { path: string; text: Promise<string | null> } | undefined;
  private readonly flushOnHide = () => {
    this.flush().catch(() => {});
  };

  constructor(private readonly launch: () => Worker = startStorageWorker) {
    if (typeof Worker === "undefined") return;
    this.worker = this.start();
    addEventListener("pagehide", this.flushOnHide);
  }

  /**
   * The private file system where its worker's synchronous access handles can serve the files,
   * undefined where not: the worker started by `launch` answers that first, and then serves.
   * `readAhead` names a file the first call is likely to read: it is read while the worker checks.
   */
  static async open(
    launch: () => Worker = startStorageWorker,
    readAhead?: string,
  ): Promise<OpfsDocuments | undefined> {
    if (typeof Worker === "undefined" || !globalThis.navigator?.storage?.getDirectory) return undefined;
    const early = launch === startStorageWorker ? started : undefined;
    if (early) started = undefined;
    const documents = early ?? new OpfsDocuments(launch);
    if (readAhead !== undefined) {
      const path = documents.join("/", readAhead);
      const text = documents.read(path);
      text.catch(() => {});
      documents.early = { path, text };
    }
    if (await documents.usable) return documents;
    documents.early = undefined;
    removeEventListener("pagehide", documents.flushOnHide);
    documents.worker?.terminate();
    return undefined;
  }

  async directory(): Promise<string> {
    if (!navigator.storage?.getDirectory) throw new Error("This browser has no private file system");
    return "/";
  }

  join(directory: string, name: string): string {
    return directory.endsWith("/") ? `${directory}${name}` : `${directory}/${name}`;
  }

  async read(path: string): Promise<string | null> {
    const early = this.early;
    this.early = undefined;
    // A read ahead that failed may have been too early (another window held the file): ask again.
    if (early?.path === path) {
      const text = await early.text.catch(() => undefined);
      if (text !== undefined) return text;
    }
    const bytes = (await this.call({ op: "read", path })) as Uint8Array | null;
    return bytes && decoder.decode(bytes);
  }

  append(path: string, text: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const waiting = { resolve: () => resolve(), reject, op: "append" as const };
      if (this.appending?.path === path) {
        this.appending.texts.push(text);
        this.appending.waiting.push(waiting);
        return;
      }
      this.sendAppends();
      this.appending = { path, texts: [text], waiting: [waiting] };
      if (this.appendsOut === 0) this.sendAppends();
    });
  }

  private sendAppends(): void {
    const batch = this.appending;
    if (!batch) return;
    this.appending = undefined;
    this.appendsOut++;
    const settled = () => {
      if (--this.appendsOut === 0) this.sendAppends();
    };
    this.call({ op: "append", path: batch.path, text: batch.texts.join("") }).then(
      () => {
        for (const waiting of batch.waiting) waiting.resolve(undefined);
        settled();
      },
      (error: Error) => {
        // Appends made before this failure is answered fail with it, unwritten.
        const refused = this.appending;
        this.appending = undefined;
        for (const waiting of [...batch.waiting, ...(refused?.waiting ?? [])]) waiting.reject(error);
        settled();
      },
    );
  }

  async write(path: string, text: string): Promise<void> {
    await this.call({ op: "write", path, text });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: "rename", path: from, to });
  }

  async flush(): Promise<void> {
    await this.call({ op: "flush" });
  }

  private call(operation: Operation): Promise<unknown> {
    if (operation.op !== "read") this.early = undefined;
    // Appends still waiting go first, so that every operation keeps its place.
    if (operation.op !== "append") this.sendAppends();
    this.worker ??= this.start();
    const worker = this.worker;
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, op: operation.op });
      worker.postMessage({ ...operation, id });
    });
  }

  private start(): Worker {
    const worker = this.launch();
    worker.onmessage = (event: MessageEvent<OpfsResponse | OpfsReady>) => {
      const response = event.data;
      if (!("id" in response)) return this.answerUsable(response.usable === true);
      const waiting = this.pending.get(response.id);
      this.pending.delete(response.id);
      if (response.ok) {
        waiting?.resolve(response.value);
        return;
      }
      // Appends sent before this answer were refused; those sent from now on are written.
      if (waiting?.op === "append") worker.postMessage({ op: "resume", id: this.next++ });
      const error = Object.assign(new Error(response.message), { name: response.name });
      waiting?.reject(response.full ? new StorageFull(error) : error);
    };
    worker.onerror = (event) => {
      // The worker could not start; fail what waits and start afresh on the next call.
      event.preventDefault();
      this.answerUsable(false);
      const error = new Error(`The file worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      this.worker = undefined;
      worker.terminate();
    };
    return worker;
  }
}
