import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { wordRanks } from "./scripts/wordRanks.js";

const report = process.env.QUILLORY_REPORT_DIR;

export default defineConfig({
  plugins: [react(), wordRanks()],
  test: {
    reporters: report ? ["default", ["json", { outputFile: `${report}/unit.json` }]] : ["default"],
    projects: [
      {
        extends: true,
        test: {
          name: "core",
          environment: "node",
          include: ["src/**/*.test.ts", "tests/**/*.test.ts", "server/**/*.test.ts"],
          exclude: ["tests/e2e/**", "node_modules/**"],
        },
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
