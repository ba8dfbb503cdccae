import preact from "@preact/preset-vite";
import Icons from "unplugin-icons/vite";
import { defineConfig } from "vite";

export default defineConfig({
  // Images and sounds are served at /assets/images and /assets/audio as they are in the repo.
  publicDir: false,
  plugins: [preact(), Icons({ compiler: "jsx", jsx: "preact" })],
  build: {
    target: "es2022",
    assetsDir: "bundle",
    rollupOptions: {
      input: { main: "index.html" },
    },
  },
  server: { port: 5173 },
  preview: { port: 8080 },
});
