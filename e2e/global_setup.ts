import { existsSync } from "node:fs";
import { build } from "vite";
import { E2E_DIST } from "./paths";

/**
 * Builds the app once for every browser test. The build points at "same-origin":
 * each test file's fake service serves the app itself, so files run side by side
 * with a service of their own.
 */
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === "1" && existsSync(E2E_DIST)) return;
  // Vite reads VITE_* from the environment; restore it so unit-test workers never see it.
  const previous = process.env.VITE_LOCAL_SERVICE;
  process.env.VITE_LOCAL_SERVICE = "same-origin";
  try {
    await build({
      configFile: "vite.config.ts",
      mode: "production",
      logLevel: "warn",
      build: { outDir: E2E_DIST, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    if (previous === undefined) delete process.env.VITE_LOCAL_SERVICE;
    else process.env.VITE_LOCAL_SERVICE = previous;
  }
}
