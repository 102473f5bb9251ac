import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./support/chromium";
import { settledPort } from "./tests/e2e/ports";

const report = process.env.QUILLORY_REPORT_DIR;
// Free ports, so that two runs on one machine never meet.
export const APP_PORT = settledPort("QUILLORY_APP_PORT");
export const HARNESS_PORT = settledPort("QUILLORY_HARNESS_PORT");

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.test.ts",
  // One speech-dispatcher serves the whole machine and speaks one message at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  reporter: report ? [["list"], ["json", { outputFile: `${report}/e2e.json` }]] : [["list"]],
  use: {
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    // A learner of English: a device in English asks for the native language at its first start.
    locale: "de-DE",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--enable-speech-dispatcher",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
      ],
    },
  },
  webServer: [
    {
      // The built app with its catalogue, as `npm start` serves it.
      command: `node --import tsx server/main.ts`,
      env: { PORT: String(APP_PORT) },
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      stdout: "pipe",
    },
    {
      // Module pages for testing browser backends in isolation.
      command: `npx vite --config tests/e2e/harness/vite.config.ts --port ${HARNESS_PORT} --strictPort`,
      url: `http://127.0.0.1:${HARNESS_PORT}/tests/e2e/harness/index.html`,
      reuseExistingServer: false,
      stdout: "pipe",
    },
  ],
});
