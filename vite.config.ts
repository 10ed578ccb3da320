import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

/**
 * The first screen's text is set in these faces: fetched beside the page's own files, they are in
 * before its first layout, so no text is laid out (and no terminal measured) in a fallback first.
 */
const FIRST_SCREEN_FACES = /^assets\/jetbrains-mono-latin-(400|700)-normal-[\w-]+\.woff2$/;

function preloadFirstScreenFaces(): Plugin {
  return {
    name: "preload-first-screen-faces",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const faces = Object.keys(ctx.bundle ?? {}).filter((file) => FIRST_SCREEN_FACES.test(file));
        return faces.map((file) => ({
          tag: "link",
          attrs: { rel: "preload", href: `./${file}`, as: "font", type: "font/woff2", crossorigin: "" },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

export default defineConfig({
  root: "ui",
  base: "./",
  plugins: [react(), preloadFirstScreenFaces()],
  build: {
    outDir: "../dist/ui",
    emptyOutDir: true,
    // The page is served from disk by the host; no module preload polyfill script is wanted inline.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 4096,
  },
});
