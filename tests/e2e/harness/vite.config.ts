import { defineConfig } from "vite";

// Serves the repository root so that harness pages can import app modules directly; also under a
// name mapped to loopback, where the browser treats the page as a non-secure origin.
export default defineConfig({
  root: new URL("../../..", import.meta.url).pathname,
  worker: { format: "es" },
  server: { host: "127.0.0.1", allowedHosts: ["quillory.test"] },
  logLevel: "warn",
});
