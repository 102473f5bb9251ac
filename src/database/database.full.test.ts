import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { type Outcome, seed } from "../../tests/helpers/fullStorage";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { STORAGE_FULL_MESSAGE } from "../platform/documents/documents";
import { closeAllDatabases, openDatabase } from "./database";
import { parseLine } from "./lines";

const temp = setupTempDocuments();
const root = fileURLToPath(new URL("../..", import.meta.url));
const writer = fileURLToPath(new URL("../../tests/helpers/fullDiskWriter.ts", import.meta.url));

/** Runs the writer with files limited to `limit` bytes, as on a disk that fills up. */
function runFull(workload: string, limit: number): Promise<Outcome> {
  const blocks = Math.floor(limit / 1024);
  return new Promise((resolve, reject) => {
    const child = spawn(
      "bash",
      [
        "-c",
        `ulimit -f ${blocks} && exec "$0" --import tsx "$@"`,
        process.execPath,
        writer,
        temp.folder,
        workload,
      ],
      { cwd: root, stdio: ["ignore", "pipe", "pipe"] },
    );
    let out = "";
    let errors = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
    });
    child.stderr.on("data", (chunk) => {
      errors += chunk;
    });
    child.on("error", reject);
    child.on("exit", (code) => {
      if (code === 0) resolve(JSON.parse(out) as Outcome);
      else reject(new Error(`the writer failed: ${errors}`));
    });
  });
}

describe("a disk that fills up", () => {
  it.each([
    ["a sync", "sync", 12 * 1024],
    ["a star", "star", 8 * 1024],
    ["a rewrite", "rewrite", -2 * 1024],
  ])(
    "during %s fails the write, leaves no torn line and keeps memory as the file",
    { timeout: 30_000 },
    async (_, workload, room) => {
      await seed();
      await closeAllDatabases();
      const before = (await temp.fileText())!;
      const outcome = await runFull(workload, Buffer.byteLength(before) + room);

      expect(outcome.error).toEqual({ name: "StorageFull", message: STORAGE_FULL_MESSAGE, cause: "EFBIG" });
      const after = (await temp.fileText())!;
      expect(after.startsWith(before)).toBe(true);
      expect(after.endsWith("\n")).toBe(true);
      const added = after.slice(before.length).split("\n").slice(0, -1).map(parseLine);
      expect(added.map((line) => (line.kind === "record" ? line.key : line.kind))).toEqual(outcome.written);
      if (workload === "sync") expect(outcome.written.length).toBeGreaterThan(0);
      const reopened = await openDatabase(temp.documents, temp.folder);
      const stored = [...(await reopened.find("stories")), ...(await reopened.find("favorites"))];
      expect(stored.map(({ key }) => key)).toEqual(outcome.listed);
      expect(outcome.listed).toEqual([1, 2, 3, 4, ...(workload === "sync" ? outcome.written : [])]);
    },
  );
});
