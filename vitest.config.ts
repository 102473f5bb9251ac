import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { wordRanks } from "./support/wordRanks.js";

const report = process.env.QUILLORY_REPORT_DIR;

export default defineConfig({
  plugins: [react(), wordRanks()],
  test: {
    reporters: report ? ["default", ["json", { outputFile: `${report}/unit.json` }]] : ["default"],
    // Screen tests render the real MUI tree; on a busy machine one can take several seconds. The
    // limit only catches a test that hangs.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: "core",
          environment: "node",
          include: ["src/**/*.test.ts", "tests/**/*.test.ts", "server/**/*.test.ts", "support/**/*.test.ts"],
          exclude: ["tests/e2e/**", "tests/build/**", "node_modules/**"],
        },
      },
      {
        // Tests of the production build: they build the app first, so `npm run check` leaves them out.
        extends: true,
        test: { name: "build", environment: "node", include: ["tests/build/**/*.test.ts"] },
      },
      {
        extends: true,
        test: {
          name: "screens",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["tests/helpers/setupScreens.ts"],
        },
      },
    ],
  },
});
