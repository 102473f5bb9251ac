import { type FileHandle, mkdir, open, readFile, rename } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Documents } from "./documents";

interface Appender {
  file: FileHandle;
  /** The file's length as this backend wrote it, where a failed append truncates back to. */
  size: number;
}

/**
 * Documents in a folder of the local file system, for Node tools, tests and benchmarks.
 * Appends reach the operating system before they resolve, so they survive the process being
 * killed; a rewrite is synced to the disk before it replaces its target. Each file appended to
 * keeps one handle open, since opening and closing it per append costs more than the write.
 */
export class NodeDocuments implements Documents {
  readonly folder: string;
  private made: Promise<unknown> | undefined;
  private readonly appenders = new Map<string, Promise<Appender>>();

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
    const target = await this.appender(path);
    const bytes = Buffer.from(text, "utf8");
    let done = 0;
    try {
      while (done < bytes.length) done += (await target.file.write(bytes, done)).bytesWritten;
    } catch (error) {
      if (done > 0) await target.file.truncate(target.size);
      throw error;
    }
    target.size += bytes.length;
  }

  async write(path: string, text: string): Promise<void> {
    await this.release(path);
    const file = await open(path, "w");
    try {
      await file.writeFile(text, "utf8");
      await file.sync();
    } finally {
      await file.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await this.release(from);
    await this.release(to);
    await rename(from, to);
  }

  /** Closes the handles kept open for appends; the next append opens its file again. */
  async close(): Promise<void> {
    await Promise.all([...this.appenders.keys()].map((path) => this.release(path)));
  }

  private appender(path: string): Promise<Appender> {
    let made = this.appenders.get(path);
    if (!made) {
      made = open(path, "a").then(async (file) => ({ file, size: (await file.stat()).size }));
      made.catch(() => this.appenders.delete(path));
      this.appenders.set(path, made);
    }
    return made;
  }

  // A handle kept across a rename or a rewrite would write to the file that was replaced.
  private async release(path: string): Promise<void> {
    const made = this.appenders.get(path);
    if (!made) return;
    this.appenders.delete(path);
    await (await made.catch(() => undefined))?.file.close();
  }
}
