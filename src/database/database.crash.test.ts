import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { nth } from "../../tests/helpers/elements";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { closeAllDatabases, openDatabase } from "./database";

const temp = setupTempDocuments();
const root = fileURLToPath(new URL("../..", import.meta.url));
const writer = fileURLToPath(new URL("../../tests/helpers/crashWriter.ts", import.meta.url));

/** Runs the writer until it is ready, lets it work for `ms` and kills it; answers the lines it logged. */
function killAfter(mode: "write" | "compact", ms: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", writer, temp.folder, mode], {
      cwd: root,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let errors = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      if (!out.includes("ready\n") && (out + chunk).includes("ready\n")) {
        setTimeout(() => child.kill("SIGKILL"), ms);
      }
      out += chunk;
    });
    child.stderr.on("data", (chunk) => {
      errors += chunk;
    });
    child.on("error", reject);
    child.on("exit", (_, signal) => {
      if (signal === "SIGKILL") {
        const said = readFileSync(join(temp.folder, "writer.log"), "utf8");
        resolve(
          said
            .slice(0, said.lastIndexOf("\n") + 1)
            .split("\n")
            .slice(0, -1),
        );
      } else reject(new Error(`the writer ended by itself: ${errors}`));
    });
  });
}

/** The stories in the file as key → token (the first word of the story text). */
async function storedTokens(): Promise<Map<number, string>> {
  await closeAllDatabases();
  const db = await openDatabase(temp.documents, temp.folder);
  const tokens = new Map<number, string>();
  for (const { key, value } of await db.find("stories")) {
    tokens.set(key, String(value.get("story")).split(" ")[0]!);
  }
  await closeAllDatabases();
  return tokens;
}

const delays = (count: number, most: number) =>
  // Spread over the range rather than random, so every run covers early and late kills alike.
  Array.from({ length: count }, (_, i) => Math.round((most * ((i * 7) % count)) / count));

describe("a writer killed at any moment", () => {
  it("keeps every acknowledged write and loses at most the one under way", { timeout: 120_000 }, async () => {
    let expected = new Map<number, string>();
    let acknowledged = 0;
    for (const ms of delays(25, 250)) {
      const output = await killAfter("write", ms);
      let underWay: { add?: string; update?: [number, string] } | undefined;
      for (const line of output) {
        const [word, a] = line.split(" ");
        if (word === "add") underWay = { add: a };
        else if (word === "update") underWay = { update: [Number(a), nth(line.split(" "), 2)] };
        else if (word === "ok" && underWay) {
          if (underWay.add) expected.set(Number(a), underWay.add);
          else if (underWay.update) expected.set(...underWay.update);
          underWay = undefined;
          acknowledged++;
        }
      }
      const stored = await storedTokens();
      const differing = [...new Set([...expected.keys(), ...stored.keys()])].filter(
        (key) => stored.get(key) !== expected.get(key),
      );
      expect(differing.length, `run killed after ${ms} ms`).toBeLessThanOrEqual(1);
      for (const key of differing) {
        // Only the write under way may have landed without its acknowledgement.
        if (underWay?.add) expect([expected.has(key), stored.get(key)]).toEqual([false, underWay.add]);
        else expect([key, stored.get(key)]).toEqual(underWay?.update);
      }
      expected = stored;
    }
    expect(acknowledged).toBeGreaterThan(100);
  });

  it("loses nothing while it rewrites the file", { timeout: 120_000 }, async () => {
    const db = await openDatabase(temp.documents, temp.folder);
    // As large as the real library, so a rewrite takes long enough to be hit.
    const text = "A long story. ".repeat(290);
    for (let i = 0; i < 557; i++) await db.add("stories", new Map([["story", `${i} ${text}`]]));
    const whole = await temp.fileText();
    await closeAllDatabases();
    let rewrites = 0;
    for (const ms of delays(20, 200)) {
      rewrites += (await killAfter("compact", ms)).filter((line) => line === "compacted").length;
      const after = await readFile(temp.file, "utf8");
      expect(after.length, `run killed after ${ms} ms`).toBe(whole?.length);
      expect(after === whole, `run killed after ${ms} ms`).toBe(true);
    }
    expect(rewrites).toBeGreaterThan(10);
  });
});
