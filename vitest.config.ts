import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    // Users are in Sydney; date rules are tested there, daylight saving included.
    env: { TZ: "Australia/Sydney" },
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: [
            "src/**/*.test.ts",
            "src/**/*.test.tsx",
            "test/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          environment: "node",
          // jsdom views take several times longer on a loaded machine; the default 5 s flakes.
          testTimeout: 20_000,
          setupFiles: ["test/setup/unit.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["e2e/**/*.e2e.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 120_000,
          globalSetup: ["e2e/global_setup.ts"],
          setupFiles: ["e2e/setup.ts"],
          fileParallelism: true,
        },
      },
    ],
  },
});
