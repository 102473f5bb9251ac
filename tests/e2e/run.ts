// Runs the browser journeys: builds the app, makes sure a sound server runs for the speech engine,
// and skips with one notice when no Chromium can be found (never under CI).
import { spawnSync } from "node:child_process";
import { chromiumPath } from "./chromium";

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

const run = (cmd: string, args: string[]) => spawnSync(cmd, args, { stdio: "inherit" }).status ?? 1;

if (spawnSync("pactl", ["info"], { stdio: "ignore" }).status !== 0) {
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
    { stdio: "ignore" },
  );
}

if (run("npx", ["vite", "build", "--logLevel", "warn"]) !== 0) process.exit(1);
process.exit(run("npx", ["playwright", "test", ...extra]));
