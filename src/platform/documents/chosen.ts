import type { Documents } from "./documents";
import { IndexedDbDocuments, type WriteFence } from "./indexedDb";
import { OpfsDocuments } from "./opfs";

/** Neither storage the browser backends use can be had here. */
export class StorageUnavailable extends Error {
  override readonly name = "StorageUnavailable";
}

/** What the choice of a backend may be given. */
export interface Choice {
  /** Starts the worker that answers whether sync access handles are usable. */
  probe?: () => Worker;
  /** Checked by every write to IndexedDB. */
  fence?: WriteFence;
}

/**
 * The browser's documents: the private file system where its workers have synchronous access
 * handles, IndexedDB where not. The choice is made once, at the first call, and holds for the
 * whole process; where neither can be had every call fails with `StorageUnavailable`.
 */
export class ChosenDocuments implements Documents {
  private chosen: Promise<Documents> | undefined;
  private picked: Documents | undefined;

  constructor(private readonly choose: () => Promise<Documents> = () => chooseBackend()) {}

  private backend(): Promise<Documents> {
    this.chosen ??= this.choose().then((backend) => {
      this.picked = backend;
      return backend;
    });
    return this.chosen;
  }

  /** The chosen backend's; false until the first call has chosen one. */
  get pipelined(): boolean {
    return this.picked?.pipelined === true;
  }

  async directory(): Promise<string> {
    return (await this.backend()).directory();
  }

  join(directory: string, name: string): string {
    return directory.endsWith("/") ? `${directory}${name}` : `${directory}/${name}`;
  }

  async read(path: string): Promise<string | null> {
    return (await this.backend()).read(path);
  }

  async append(path: string, text: string): Promise<void> {
    return (await this.backend()).append(path, text);
  }

  async write(path: string, text: string): Promise<void> {
    return (await this.backend()).write(path, text);
  }

  async rename(from: string, to: string): Promise<void> {
    return (await this.backend()).rename(from, to);
  }

  async flush(): Promise<void> {
    return (await this.backend()).flush();
  }

  async persist(): Promise<boolean> {
    return (await (await this.backend()).persist?.()) ?? true;
  }

  async persisted(): Promise<boolean> {
    return (await (await this.backend()).persisted?.()) ?? true;
  }
}

/** The private file system where its sync access handles are usable, IndexedDB where not. */
export async function chooseBackend(choice: Choice = {}): Promise<Documents> {
  if (await syncHandlesUsable(choice.probe ?? startProbe)) return new OpfsDocuments();
  try {
    return await IndexedDbDocuments.open(undefined, choice.fence);
  } catch (error) {
    throw new StorageUnavailable("This browser has neither a private file system nor IndexedDB", {
      cause: error,
    });
  }
}

const startProbe = () => new Worker(new URL("./opfsProbe.ts", import.meta.url), { type: "module" });

/** Whether this browser's workers can open synchronous access handles of the private file system. */
export async function syncHandlesUsable(probe: () => Worker = startProbe): Promise<boolean> {
  // Private modes may name the private file system and still refuse it.
  if (!globalThis.navigator?.storage?.getDirectory || typeof Worker === "undefined") return false;
  if (
    !(await navigator.storage.getDirectory().then(
      () => true,
      () => false,
    ))
  )
    return false;
  return new Promise((resolve) => {
    const worker = probe();
    const done = (usable: boolean) => {
      worker.terminate();
      resolve(usable);
    };
    worker.onmessage = (event: MessageEvent<boolean>) => done(event.data === true);
    worker.onerror = (event) => {
      event.preventDefault();
      done(false);
    };
  });
}
