import { appendFile, mkdir, open, readFile, rename } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Documents } from "./documents";

/**
 * Documents in a folder of the local file system, for Node tools, tests and benchmarks.
 * Appends reach the operating system before they resolve, so they survive the process being
 * killed; a rewrite is synced to the disk before it replaces its target.
 */
export class NodeDocuments implements Documents {
  readonly folder: string;
  private made: Promise<unknown> | undefined;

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

  append(path: string, text: string): Promise<void> {
    return appendFile(path, text, "utf8");
  }

  async write(path: string, text: string): Promise<void> {
    const file = await open(path, "w");
    try {
      await file.writeFile(text, "utf8");
      await file.sync();
    } finally {
      await file.close();
    }
  }

  rename(from: string, to: string): Promise<void> {
    return rename(from, to);
  }
}
