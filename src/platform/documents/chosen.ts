import type { Documents } from "./documents";
import type { WriteFence } from "./indexedDb";
import { OpfsDocuments } from "./opfs";

/** Neither storage the browser backends use can be had here. */
export class StorageUnavailable extends Error {
  override readonly name = "StorageUnavailable";
}

/** What the choice of a backend may be given. */
export interface Choice {
  /** Starts the storage worker, which first answers whether sync access handles are usable. */
  worker?: () => Worker;
  /** The file the first call is likely to read, read ahead while the worker checks its handles. */
  readAhead?: string;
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
  const privateFiles = await OpfsDocuments.open(choice.worker, choice.readAhead);
  if (privateFiles) return privateFiles;
  try {
    // Fetched only where the private file system fails, so that other starts never load it.
    const { IndexedDbDocuments } = await import("./indexedDb");
    return await IndexedDbDocuments.open(undefined, choice.fence);
  } catch (error) {
    throw new StorageUnavailable("This browser has neither a private file system nor IndexedDB", {
      cause: error,
    });
  }
}
