import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import preact from "@preact/preset-vite";
import Icons from "unplugin-icons/vite";
import { defineConfig, type Plugin } from "vite";
import { serviceWorkerPlugin } from "./src/app/serviceWorkerBuild";
import { firstScreen } from "./vite.firstScreen.js";
import { iconSprite } from "./vite.iconSprite";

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

/**
 * Leaves a .br and a .gz beside every text file of the build, for the server to send by Accept-Encoding.
 * It runs after every other plugin has written its files (a service worker too), and keeps a copy only
 * when it is smaller.
 */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "vipo-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        const files = readdirSync(outDir, { recursive: true, encoding: "utf8" });
        for (const file of files.filter((f) => /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/.test(f))) {
          const path = join(outDir, file);
          if (!statSync(path).isFile()) continue;
          const text = readFileSync(path);
          if (text.length < 256) continue;
          const br = brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
          const gz = gzipSync(text, { level: 9 });
          if (br.length < text.length) writeFileSync(`${path}.br`, br);
          if (gz.length < text.length) writeFileSync(`${path}.gz`, gz);
        }
      },
    },
  };
}

export default defineConfig({
  // Images and sounds are served at /assets/images and /assets/audio as they are in the repo.
  publicDir: false,
  plugins: [
    preact(),
    Icons({ compiler: "jsx", jsx: "preact" }),
    webManifest(),
    iconSprite(),
    firstScreen(),
    serviceWorkerPlugin(import.meta.url),
    precompress(),
  ],
  build: {
    target: "es2022",
    // Terser's three passes give the first visit a few hundred bytes that the default minifier leaves.
    minify: "terser",
    terserOptions: { module: true, ecma: 2020, compress: { passes: 3 }, format: { comments: false } },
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
