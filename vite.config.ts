import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  // Relative asset paths so the same build runs from Capacitor's file origin and from a web server.
  base: "./",
  // Hashed bundles go to "static/" so they never mix with the app's own "assets/" files.
  build: {
    outDir: "dist",
    assetsDir: "static",
    sourcemap: true,
    chunkSizeWarningLimit: 4000,
    // One bundle: the platform plugins load their browser code on first use, which fails
    // unseen when the phone went offline after the page loaded (login and logout then hang).
    rolldownOptions: { output: { codeSplitting: false } },
  },
  server: { host: "127.0.0.1", port: 5173, strictPort: false },
  preview: { host: "127.0.0.1" },
});
