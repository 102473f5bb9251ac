import { describe, expect, it } from "vitest";
import { Database } from "../../database/database";
import { CapacitorDocuments, type FilesPlugin } from "./capacitorFiles";

/**
 * The Filesystem plugin over a map of files. `tearNext` makes the next append write only part of
 * its text and then fail, as a full disk or a killed write leaves it.
 */
class MemoryFiles implements FilesPlugin {
  readonly files = new Map<string, string>();
  tearNext: number | undefined;
  renameOverRefused = false;
  async readFile({ path }: { path: string }) {
    const data = this.files.get(path);
    if (data === undefined) throw new Error("File does not exist");
    return { data };
  }
  async writeFile({ path, data }: { path: string; data: string }) {
    this.files.set(path, data);
  }
  async appendFile({ path, data }: { path: string; data: string }) {
    const before = this.files.get(path) ?? "";
    if (this.tearNext !== undefined) {
      this.files.set(path, before + data.slice(0, this.tearNext));
      this.tearNext = undefined;
      throw new Error("No space left on device");
    }
    this.files.set(path, before + data);
  }
  async deleteFile({ path }: { path: string }) {
    if (!this.files.delete(path)) throw new Error("File does not exist");
  }
  async rename({ from, to }: { from: string; to: string }) {
    const data = this.files.get(from);
    if (data === undefined) throw new Error("File does not exist");
    if (this.renameOverRefused && this.files.has(to)) throw new Error("Destination exists");
    this.files.delete(from);
    this.files.set(to, data);
  }
  async stat({ path }: { path: string }) {
    const data = this.files.get(path);
    if (data === undefined) throw new Error("File does not exist");
    return { size: new TextEncoder().encode(data).length };
  }
}

async function setup() {
  const plugin = new MemoryFiles();
  const documents = new CapacitorDocuments(plugin);
  const path = documents.join(await documents.directory(), "quilldata.db");
  return { plugin, documents, path };
}

describe("documents kept by the native Filesystem plugin", () => {
  it("reads null for a missing file, appends, rewrites and renames over a file", async () => {
    const { plugin, documents, path } = await setup();
    expect(await documents.read(path)).toBeNull();
    await documents.append(path, "a\n");
    await documents.append(path, "é\n");
    expect(await documents.read(path)).toBe("a\né\n");
    const temp = documents.join("/", "~quilldata.db");
    await documents.write(temp, "new\n");
    plugin.renameOverRefused = true;
    await documents.rename(temp, path);
    expect(await documents.read(path)).toBe("new\n");
    expect(await documents.read(temp)).toBeNull();
  });

  it("cuts a failed append back off, counting bytes, so the file stays as it was", async () => {
    const { plugin, documents, path } = await setup();
    await documents.append(path, "déjà\n");
    plugin.tearNext = 3;
    await expect(documents.append(path, "ünïcode line\n")).rejects.toThrow("No space");
    expect(await documents.read(path)).toBe("déjà\n");
    await documents.append(path, "next\n");
    expect(await documents.read(path)).toBe("déjà\nnext\n");
  });

  it("opens a database whose last append was torn by a killed app, and keeps writing after it", async () => {
    const { plugin, documents, path } = await setup();
    const temp = documents.join("/", "~quilldata.db");
    const db = await Database.open(documents, path, temp);
    const key = await db.add("s", new Map([["v", 1]]));
    // The app was killed in the middle of the next append: half a line, no failure seen.
    plugin.files.set("quilldata.db", `${plugin.files.get("quilldata.db")}{"key":2,"store":"s","val`);
    const reopened = await Database.open(new CapacitorDocuments(plugin), path, temp);
    expect((await reopened.find("s")).map((found) => found.key)).toEqual([key]);
    await reopened.add("s", new Map([["v", 3]]));
    const third = await Database.open(new CapacitorDocuments(plugin), path, temp);
    expect((await third.find("s")).length).toBe(2);
  });
});
