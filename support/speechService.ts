// A sound server in a runtime folder of a run's own, where the speech-dispatcher that Chromium
// (started with --enable-speech-dispatcher and this environment) spawns finds it: so that this
// run neither uses nor disturbs another's. Speech-dispatcher started without a sound server
// never reports the end of an utterance.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface SpeechService {
  /** The environment Chromium needs to reach the service: its runtime folder. */
  env: { XDG_RUNTIME_DIR: string };
  /** Ends the sound server and the speech-dispatcher it served, and removes their folder. */
  stop(): void;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

export function startSpeechService(prefix: string): SpeechService {
  const runtime = mkdtempSync(join(tmpdir(), prefix));
  const env = { XDG_RUNTIME_DIR: runtime };
  spawnSync(
    "pulseaudio",
    [
      "--daemonize=yes",
      "--exit-idle-time=-1",
      "-n",
      "--load=module-null-sink sink_name=null",
      "--load=module-native-protocol-unix",
    ],
    { stdio: "ignore", env: { ...process.env, ...env } },
  );
  return {
    env,
    stop() {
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
    },
  };
}
