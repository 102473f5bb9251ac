import type { Documents } from "./documents";

/** The part of the Filesystem plugin the backend uses, on one directory (the app's data). */
export interface FilesPlugin {
  readFile(options: { path: string }): Promise<{ data: string }>;
  writeFile(options: { path: string; data: string }): Promise<unknown>;
  appendFile(options: { path: string; data: string }): Promise<void>;
  deleteFile(options: { path: string }): Promise<void>;
  rename(options: { from: string; to: string }): Promise<void>;
  stat(options: { path: string }): Promise<{ size: number }>;
}

const ROOT = "/";
const encoder = new TextEncoder();

/**
 * Documents in the app's private data directory through the native Filesystem plugin, for
 * webviews whose workers have no synchronous access handles. Each append reaches the operating
 * system before it resolves (the plugin closes the file after every write); one that fails is
 * cut back off, so the file stays as it was.
 */
export class CapacitorDocuments implements Documents {
  /** The byte length of each file appended to, as this backend left it. */
  private readonly sizes = new Map<string, number>();
  private pending: Promise<unknown> = Promise.resolve();

  constructor(private readonly files: FilesPlugin) {}

  async directory(): Promise<string> {
    return ROOT;
  }

  join(directory: string, name: string): string {
    return directory.endsWith("/") ? `${directory}${name}` : `${directory}/${name}`;
  }

  read(path: string): Promise<string | null> {
    return this.queue(() => this.readNow(path));
  }

  append(path: string, text: string): Promise<void> {
    return this.queue(async () => {
      const size = await this.sizeOf(path);
      try {
        await this.files.appendFile({ path: relative(path), data: text });
      } catch (error) {
        await this.cutBack(path, size).catch(() => undefined);
        throw error;
      }
      this.sizes.set(path, size + encoder.encode(text).length);
    });
  }

  write(path: string, text: string): Promise<void> {
    return this.queue(async () => {
      this.sizes.delete(path);
      await this.files.writeFile({ path: relative(path), data: text });
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.queue(async () => {
      this.sizes.delete(from);
      this.sizes.delete(to);
      try {
        await this.files.rename({ from: relative(from), to: relative(to) });
      } catch {
        // Some plugin versions refuse to rename over a file: `to` goes first, `from` stays whole.
        await this.files.deleteFile({ path: relative(to) }).catch(() => undefined);
        await this.files.rename({ from: relative(from), to: relative(to) });
      }
    });
  }

  /** The plugin closes the file after every append; nothing waits to be flushed. */
  async flush(): Promise<void> {
    await this.queue(async () => undefined);
  }

  private queue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.pending.then(op, op);
    this.pending = next.catch(() => undefined);
    return next;
  }

  private async readNow(path: string): Promise<string | null> {
    try {
      return (await this.files.readFile({ path: relative(path) })).data;
    } catch (error) {
      if (await this.exists(path)) throw error;
      return null;
    }
  }

  private async exists(path: string): Promise<boolean> {
    return this.files.stat({ path: relative(path) }).then(
      () => true,
      () => false,
    );
  }

  private async sizeOf(path: string): Promise<number> {
    const known = this.sizes.get(path);
    if (known !== undefined) return known;
    const size = await this.files.stat({ path: relative(path) }).then(
      (stat) => stat.size,
      () => 0,
    );
    this.sizes.set(path, size);
    return size;
  }

  /** Rewrites the file as its first `size` bytes, undoing a partly written append. */
  private async cutBack(path: string, size: number): Promise<void> {
    this.sizes.delete(path);
    const text = await this.readNow(path);
    if (text === null) return;
    const bytes = encoder.encode(text);
    if (bytes.length <= size) return;
    await this.files.writeFile({
      path: relative(path),
      data: new TextDecoder().decode(bytes.subarray(0, size)),
    });
  }
}

const relative = (path: string) => path.replace(/^\/+/, "");
