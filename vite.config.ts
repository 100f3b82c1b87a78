import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  // Relative asset paths so the same build runs from Capacitor's file origin and from a web server.
  base: "./",
  // Hashed bundles go to "static/" so they never mix with the app's own "assets/" files.
  build: { outDir: "dist", assetsDir: "static", sourcemap: true, chunkSizeWarningLimit: 4000 },
  server: { host: "127.0.0.1", port: 5173, strictPort: false },
  preview: { host: "127.0.0.1" },
});
