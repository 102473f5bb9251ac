import { defineConfig } from "vite";
import { wordRanks } from "../../../support/wordRanks";

// Serves the repository root so that harness pages can import app modules directly, with the
// modules the app's build makes (the frequency list's ranks); also under a name mapped to
// loopback, where the browser treats the page as a non-secure origin.
export default defineConfig({
  root: new URL("../../..", import.meta.url).pathname,
  plugins: [wordRanks()],
  worker: { format: "es" },
  server: { host: "127.0.0.1", allowedHosts: ["quillory.test"] },
  logLevel: "warn",
});
