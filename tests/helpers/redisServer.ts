import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

// Whether a Redis server can be started here.
const redisInstalled = () => spawnSync("redis-server", ["--version"], { stdio: "ignore" }).status === 0;

export interface RedisServer {
  url: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Until the server says it is ready; false when it exits first (its port was taken meanwhile). */
function ready(child: ChildProcess): Promise<boolean> {
  return new Promise((resolve) => {
    let seen: string | undefined = "";
    // Read to the end, so that its later lines never fill the pipe.
    child.stdout?.on("data", (chunk: Buffer) => {
      if (seen === undefined) return;
      seen += chunk.toString();
      if (/ready to accept connections/i.test(seen)) {
        seen = undefined;
        resolve(true);
      }
    });
    child.once("exit", () => resolve(false));
  });
}

/**
 * A Redis server of its own on a free loopback port, with a temporary folder and nothing saved to
 * disk (on `onPort` when given); `stop` ends that process by its id and removes the folder.
 */
export async function startRedis(onPort?: number): Promise<RedisServer> {
  const dir = await mkdtemp(join(tmpdir(), "quillory-redis-"));
  for (let attempt = 0; attempt < (onPort ? 1 : 3); attempt++) {
    const port = onPort ?? (await freePort());
    const child = spawn(
      "redis-server",
      ["--bind", "127.0.0.1", "--port", String(port), "--dir", dir, "--save", "", "--appendonly", "no"],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    if (!(await ready(child))) continue;
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    return {
      url: `redis://127.0.0.1:${port}`,
      async stop() {
        if (child.exitCode === null && child.signalCode === null && child.pid)
          process.kill(child.pid, "SIGTERM");
        await exited;
        await rm(dir, { recursive: true, force: true });
      },
    };
  }
  await rm(dir, { recursive: true, force: true });
  throw new Error("Redis did not start on a free port");
}

/**
 * Whether tests that need Redis run: always under CI, which must have it; elsewhere only where it
 * is installed, with a notice when it is not.
 */
export function redisTestsRun(): boolean {
  if (redisInstalled()) return true;
  if (process.env.CI === "true") {
    throw new Error(
      "Tests of the shared forwarder store need redis-server (Debian: apt-get install redis-server).",
    );
  }
  console.warn(
    "Shared forwarder store tests skipped: redis-server not found (Debian: apt-get install redis-server).",
  );
  return false;
}
