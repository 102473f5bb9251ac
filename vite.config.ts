import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { dictionary } from "cmu-pronouncing-dictionary";
import { defineConfig, loadEnv, type PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { pronouncingIndex } from "./src/class/pronunciation.js";
import { wordRanks } from "./support/wordRanks.js";

// `vite build --mode native` builds the Android app's web part: the native platform in place of
// the browser's, no service worker, and the public translation endpoint reached directly.
export default defineConfig(({ mode }) => {
  const native = mode === "native";
  return {
    plugins: [
      react(),
      wordRanks(),
      pronouncingIndexFile(),
      themesWithoutVariables(),
      ...(native ? [nativeSettings()] : [serviceWorker()]),
    ],
    resolve: native
      ? {
          alias: [
            {
              find: /^(.*)\/target\/web$/,
              replacement: fileURLToPath(new URL("src/target/native", import.meta.url)),
            },
            {
              find: /^(.*)\/target\/early$/,
              replacement: fileURLToPath(new URL("src/target/nativeEarly", import.meta.url)),
            },
          ],
        }
      : undefined,
    define: native
      ? {
          "import.meta.env.VITE_TRANSLATE_URL": JSON.stringify(
            loadEnv(mode, process.cwd(), "VITE_").VITE_TRANSLATE_URL ?? "https://translate.googleapis.com",
          ),
        }
      : undefined,
    worker: { format: "es" },
    build: {
      target: "es2022",
      // Maps are written beside the bundles but not linked from them, unless SOURCEMAPS=true.
      sourcemap: process.env.SOURCEMAPS === "true" ? true : "hidden",
      chunkSizeWarningLimit: 4096,
      outDir: native ? "dist-native" : "dist",
    },
  };
});

/**
 * Our themes are made without CSS variables, so MUI's theme factory and provider never take their
 * variables path; it is left out of the build (about 8 kB of the first load). Should a theme ever
 * ask for variables, it fails at once with a message rather than drawing unstyled.
 */
function themesWithoutVariables(): PluginOption {
  const STUB = "\0themes-without-variables";
  const styles = /[\\/]@mui[\\/]material[\\/]styles[\\/](createTheme|ThemeProvider)\.mjs$/;
  return {
    name: "themes-without-variables",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (!importer || !styles.test(importer)) return null;
      return /^\.\/(createThemeWithVars|ThemeProviderWithVars)\.mjs$/.test(source) ? STUB : null;
    },
    load(id) {
      if (id !== STUB) return null;
      return [
        "const refuse = () => { throw new Error('This build leaves out themes with CSS variables.'); };",
        "export default refuse;",
        "export const CssVarsProvider = refuse;",
      ].join("\n");
    },
  };
}

/**
 * The native app has no origin of its own to find the catalogue on. Checked once Vite runs, so
 * that tools which only read the config (the dead-code check) can load it without the setting.
 */
function nativeSettings(): PluginOption {
  return {
    name: "native-settings",
    configResolved({ mode }) {
      const url = loadEnv(mode, process.cwd(), "VITE_").VITE_CATALOGUE_URL ?? "";
      if (!/^https?:\/\//.test(url))
        throw new Error(
          "The native build needs VITE_CATALOGUE_URL: the catalogue's absolute address (https://…/api/quillapp/getstories.php).",
        );
    },
  };
}

function serviceWorker(): PluginOption {
  return VitePWA({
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
      // Browsers with service workers all take woff2, so the older font files stay out. The
      // pronouncing index (a .txt file) is kept by the page on its first use, not precached.
      globPatterns: ["**/*.{js,css,html,woff2,png,jpg,webmanifest}"],
      globIgnores: ["sw.js"],
    },
  });
}

/**
 * The pronouncing dictionary as a compact sorted index, a file of its own under a name with its
 * content's hash: the page fetches it at the first lookup and searches it as text, instead of
 * evaluating the dictionary's 3.9 MB of script. Its path reaches the app as
 * `import.meta.env.PRONOUNCING_INDEX`.
 */
function pronouncingIndexFile(): PluginOption {
  const text = pronouncingIndex(dictionary);
  const hash = createHash("sha256").update(text).digest("base64url").slice(0, 8);
  const fileName = `assets/pronunciation-${hash}.txt`;
  return {
    name: "pronouncing-index",
    config: () => ({ define: { "import.meta.env.PRONOUNCING_INDEX": JSON.stringify(fileName) } }),
    configureServer(server) {
      server.middlewares.use(`/${fileName}`, (_, res) => {
        res.setHeader("content-type", "text/plain; charset=utf-8");
        res.end(text);
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName, source: text });
    },
  };
}
