import { fileURLToPath } from "node:url";
import { build } from "vite";

/**
 * Bundles a module and everything it imports into one classic script (an IIFE), for a page or a
 * JavaScript shell to run as it is.
 */
export async function bundleScript(entry: URL, name: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(entry), formats: ["iife"], name },
    },
  });
  const [result] = Array.isArray(out) ? out : [out];
  if (!("output" in result)) throw new Error(`${fileURLToPath(entry)} was not bundled`);
  return result.output[0].code;
}
