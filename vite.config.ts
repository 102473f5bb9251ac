import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { wordRanks } from "./scripts/wordRanks.js";

export default defineConfig({
  plugins: [
    react(),
    wordRanks(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/platform/serviceWorker",
      filename: "sw.ts",
      // The page registers the worker itself and keeps its own manifest in public/.
      injectRegister: false,
      manifest: false,
      integration: {
        // The worker's own build reports only errors, so that a quiet build stays quiet.
        configureCustomSWViteBuild(config) {
          config.logLevel = "error";
        },
      },
      injectManifest: {
        // A classic script: every browser with service workers runs it.
        rollupFormat: "iife",
        // Browsers with service workers all take woff2, so the older font files stay out.
        globPatterns: ["**/*.{js,css,html,woff2,png,jpg,webmanifest}"],
        globIgnores: ["sw.js"],
        // The pronouncing dictionary is one large chunk, loaded on first use and kept for offline use.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  worker: { format: "es" },
  // The pronouncing dictionary is a chunk of its own of about 3.5 MB, loaded on first use only.
  build: { target: "es2022", sourcemap: true, chunkSizeWarningLimit: 4096 },
});
