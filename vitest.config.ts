/*
 * Splits the tests by folder into three projects: host and e2e run in Node, ui runs in jsdom with
 * the React plugin and a setup file.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

/**
 * Inline projects do not inherit these options unless they extend the root, so each one sets
 * globals again.
 */
export default defineConfig({
  test: {
    globals: true,
    projects: [
      {
        test: {
          name: "host",
          globals: true,
          environment: "node",
          include: ["host/**/*.test.ts"],
          testTimeout: 20000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: "ui",
          globals: true,
          environment: "jsdom",
          include: ["ui/**/*.test.{ts,tsx}"],
          setupFiles: ["ui/test-setup.ts"],
        },
      },
      {
        test: {
          name: "e2e",
          globals: true,
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          testTimeout: 120000,
          hookTimeout: 120000,
          // Each end-to-end file starts a browser and real agents; run them one at a time.
          fileParallelism: false,
        },
      },
    ],
  },
});
