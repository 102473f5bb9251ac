import type { Documents } from "../../src/platform/documents/documents";

type Writing = "append" | "write" | "rename";

/** Documents over real ones that fail chosen calls, as a full or failing disk would. */
export class FaultyDocuments implements Documents {
  /** How many times each operation was called. */
  readonly calls = { read: 0, append: 0, write: 0, rename: 0 };
  private readonly faults: { op: Writing; partial: boolean }[] = [];

  constructor(private readonly inner: Documents) {}

  /** Makes the next call of `op` fail; a partial one first writes half its text. */
  failNext(op: Writing, partial = false): void {
    this.faults.push({ op, partial });
  }

  private async fault(op: Writing, path: string, text?: string): Promise<void> {
    this.calls[op]++;
    const at = this.faults.findIndex((fault) => fault.op === op);
    if (at < 0) return;
    const { partial } = this.faults.splice(at, 1)[0]!;
    if (partial && text !== undefined) {
      const half = text.slice(0, Math.floor(text.length / 2));
      await (op === "append" ? this.inner.append(path, half) : this.inner.write(path, half));
    }
    throw new Error(`${op} failed: no space left on the device`);
  }

  directory(): Promise<string> {
    return this.inner.directory();
  }

  join(directory: string, name: string): string {
    return this.inner.join(directory, name);
  }

  read(path: string): Promise<string | null> {
    this.calls.read++;
    return this.inner.read(path);
  }

  async append(path: string, text: string): Promise<void> {
    await this.fault("append", path, text);
    await this.inner.append(path, text);
  }

  async write(path: string, text: string): Promise<void> {
    await this.fault("write", path, text);
    await this.inner.write(path, text);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.fault("rename", from);
    await this.inner.rename(from, to);
  }

  flush(): Promise<void> {
    return this.inner.flush();
  }
}
