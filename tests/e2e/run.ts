// Runs the browser journeys: builds the app, gives the run a sound server and a speech service of
// its own, and skips with one notice when no Chromium can be found (never under CI).
import { spawnSync } from "node:child_process";
import { chromiumPath } from "../../support/chromium";
import { startSpeechService } from "../../support/speechService";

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

// A runtime folder of our own for the sound server and the speech-dispatcher that Chromium spawns.
const speech = startSpeechService("quillory-e2e-");
const env = { ...process.env, ...speech.env };
const run = (cmd: string, args: string[]) => spawnSync(cmd, args, { stdio: "inherit", env }).status ?? 1;

let status = run("npx", ["vite", "build", "--logLevel", "warn"]);
if (status === 0) status = run("npx", ["playwright", "test", ...extra]);
speech.stop();
process.exit(status);
