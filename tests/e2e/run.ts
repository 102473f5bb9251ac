// Runs the browser journeys: builds the app, gives the run a sound server and a speech service of
// its own, and skips with one notice when no Chromium can be found (never under CI).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumPath } from "../../support/chromium";

const extra = process.argv.slice(2);
if (!chromiumPath()) {
  if (process.env.CI === "true") {
    console.error(
      "Browser tests need Chromium, and none was found (set CHROMIUM_PATH or put chromium on PATH).",
    );
    process.exit(1);
  }
  console.log(
    "Browser tests skipped: no Chromium found. Install it (Debian: apt-get install chromium speech-dispatcher espeak-ng pulseaudio) or set CHROMIUM_PATH.",
  );
  process.exit(0);
}

// A runtime folder of our own: the sound server and the speech-dispatcher that Chromium spawns put
// their sockets there, so this run neither uses nor disturbs another run's.
const runtime = mkdtempSync(join(tmpdir(), "quillory-e2e-"));
const env = { ...process.env, XDG_RUNTIME_DIR: runtime };
const run = (cmd: string, args: string[]) => spawnSync(cmd, args, { stdio: "inherit", env }).status ?? 1;

// Speech-dispatcher started without a sound server never reports the end of an utterance.
spawnSync(
  "pulseaudio",
  [
    "--daemonize=yes",
    "--exit-idle-time=-1",
    "-n",
    "--load=module-null-sink sink_name=null",
    "--load=module-native-protocol-unix",
  ],
  { stdio: "ignore", env },
);

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

function stopStarted(): void {
  const pids: number[] = [];
  for (const pidFile of ["pulse/pid", "speech-dispatcher/pid/speech-dispatcher.pid"]) {
    try {
      const pid = Number(readFileSync(join(runtime, pidFile), "utf8").trim());
      if (pid > 0 && alive(pid)) {
        process.kill(pid, "SIGTERM");
        pids.push(pid);
      }
    } catch {
      // never started, or already gone
    }
  }
  // They tidy their sockets on the way out; remove the folder only once they are gone.
  const until = Date.now() + 3000;
  while (pids.some(alive) && Date.now() < until) spawnSync("sleep", ["0.1"]);
  rmSync(runtime, { recursive: true, force: true });
}

let status = run("npx", ["vite", "build", "--logLevel", "warn"]);
if (status === 0) status = run("npx", ["playwright", "test", ...extra]);
stopStarted();
process.exit(status);
