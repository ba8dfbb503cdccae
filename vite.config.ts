import { readFileSync } from "node:fs";
import preact from "@preact/preset-vite";
import Icons from "unplugin-icons/vite";
import { defineConfig, type Plugin } from "vite";
import { firstScreen } from "./vite.firstScreen.js";

/** The web app manifest goes next to index.html in the build, under its own name. */
function webManifest(): Plugin {
  return {
    name: "vipo-web-manifest",
    apply: "build",
    generateBundle() {
      const source = readFileSync(new URL("manifest.webmanifest", import.meta.url), "utf8");
      this.emitFile({ type: "asset", fileName: "manifest.webmanifest", source });
    },
  };
}

export default defineConfig({
  // Images and sounds are served at /assets/images and /assets/audio as they are in the repo.
  publicDir: false,
  plugins: [preact(), Icons({ compiler: "jsx", jsx: "preact" }), webManifest(), firstScreen()],
  build: {
    target: "es2022",
    assetsDir: "bundle",
    // Every browser the game runs in preloads modules itself; the polyfill would only add weight.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { main: "index.html" },
    },
  },
  server: { port: 5173 },
  preview: { port: 8080 },
});
