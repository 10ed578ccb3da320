import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  root: "ui",
  base: "./",
  plugins: [react()],
  build: {
    outDir: "../dist/ui",
    emptyOutDir: true,
    // The page is served from disk by the host; no module preload polyfill script is wanted inline.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 4096,
  },
});
