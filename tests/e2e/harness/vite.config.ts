import { defineConfig } from "vite";
import { wordRanks } from "../../../scripts/wordRanks.js";

// Serves the repository root so that harness pages can import app modules directly.
export default defineConfig({
  root: new URL("../../..", import.meta.url).pathname,
  plugins: [wordRanks()],
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
  logLevel: "warn",
});
