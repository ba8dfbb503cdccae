/*
 * Runs the unit tests in Node, compiling JSX and icon imports for Preact.
 */
import Icons from "unplugin-icons/vite";
import { defineConfig } from "vitest/config";

/**
 * Vitest reads this config instead of vite.config.ts, so the icon plugin must be repeated here.
 */
export default defineConfig({
  plugins: [Icons({ compiler: "jsx", jsx: "preact" })],
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "server/**/*.test.ts",
      "tools/**/*.test.ts",
      "bench/**/*.test.ts",
      "e2e/**/*.test.ts",
    ],
    environment: "node",
  },
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
});
