import { closeSync, fdatasyncSync, fstatSync, ftruncateSync, openSync, writeSync } from "node:fs";
import { mkdir, open, readFile, rename } from "node:fs/promises";
import { join, resolve } from "node:path";
import { type Documents, StorageFull } from "./documents";

interface Appender {
  fd: number;
  /** The file's length as this backend wrote it, where a failed append truncates back to. */
  size: number;
}

/**
 * Documents in a folder of the local file system, for Node tools, tests and benchmarks.
 * Appends reach the operating system before they resolve, so they survive the process being
 * killed, and the disk on `flush`; a rewrite is synced to the disk before it replaces its target. Each file appended to
 * keeps one descriptor open, since opening and closing it per append costs more than the write,
 * and appends are written synchronously: a few kilobytes into the page cache take microseconds,
 * less than the hop to the thread pool that an asynchronous write makes.
 */
export class NodeDocuments implements Documents {
  readonly folder: string;
  private made: Promise<unknown> | undefined;
  private readonly appenders = new Map<string, Appender>();

  constructor(folder: string) {
    this.folder = resolve(folder);
  }

  async directory(): Promise<string> {
    this.made ??= mkdir(this.folder, { recursive: true }).catch((error) => {
      this.made = undefined;
      throw error;
    });
    await this.made;
    return this.folder;
  }

  join(directory: string, name: string): string {
    return join(directory, name);
  }

  async read(path: string): Promise<string | null> {
    try {
      return await readFile(path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
  }

  /** A short write (a full disk) truncates the file back to where the append began, then fails. */
  async append(path: string, text: string): Promise<void> {
    const target = this.appender(path);
    const bytes = Buffer.from(text, "utf8");
    let done = 0;
    try {
      while (done < bytes.length) done += writeSync(target.fd, bytes, done);
    } catch (error) {
      if (done > 0) ftruncateSync(target.fd, target.size);
      throw full(error);
    }
    target.size += bytes.length;
  }

  async write(path: string, text: string): Promise<void> {
    this.release(path);
    try {
      const file = await open(path, "w");
      try {
        await file.writeFile(text, "utf8");
        await file.sync();
      } finally {
        await file.close();
      }
    } catch (error) {
      throw full(error);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    this.release(from);
    this.release(to);
    await rename(from, to);
  }

  async flush(): Promise<void> {
    for (const { fd } of this.appenders.values()) fdatasyncSync(fd);
  }

  /** Closes the descriptors kept open for appends; the next append opens its file again. */
  async close(): Promise<void> {
    for (const path of [...this.appenders.keys()]) this.release(path);
  }

  private appender(path: string): Appender {
    let made = this.appenders.get(path);
    if (!made) {
      const fd = openSync(path, "a");
      made = { fd, size: fstatSync(fd).size };
      this.appenders.set(path, made);
    }
    return made;
  }

  // A descriptor kept across a rename or a rewrite would write to the file that was replaced.
  private release(path: string): void {
    const made = this.appenders.get(path);
    if (!made) return;
    this.appenders.delete(path);
    closeSync(made.fd);
  }
}

// Out of room on the disk or in the user's quota, or past the largest file the process may write.
const FULL_CODES = new Set(["ENOSPC", "EDQUOT", "EFBIG"]);

function full(error: unknown): unknown {
  return FULL_CODES.has((error as NodeJS.ErrnoException).code ?? "") ? new StorageFull(error) : error;
}
