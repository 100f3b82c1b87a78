import { existsSync } from "node:fs";
import { build } from "vite";
import { E2E_DIST } from "./paths";

/**
 * Builds the app once for every browser test. The build points at "same-port": each
 * test file's fake service serves the app itself, so files run side by side with a
 * service of their own; the app is opened as "localhost" and reaches the service as
 * 127.0.0.1, another origin, so its requests need CORS and its pages cannot be scripted
 * from a frame, as in every deployment.
 */
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === "1" && existsSync(E2E_DIST)) return;
  // Vite reads VITE_* from the environment; restore it so unit-test workers never see it.
  // Crash reports go to the same fake service, which counts them.
  // The test runner's NODE_ENV=test would make Vite bundle React's development build.
  const settings = {
    VITE_LOCAL_SERVICE: "same-port",
    VITE_SENTRY_DSN: "same-origin",
    NODE_ENV: "production",
  };
  const previous = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await build({
      configFile: "vite.config.ts",
      mode: "production",
      logLevel: "warn",
      build: { outDir: E2E_DIST, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    for (const [key, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}
