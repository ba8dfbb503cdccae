import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

export interface FileOptions {
  /** The built game; nothing is served at / when it is missing. */
  staticDir?: string | null;
  /** Images and sounds, served at /assets. */
  assetsDir?: string | null;
}

/**
 * Serves the built game and its images and sounds. Bundle files carry a content hash in their name and
 * never change; everything else (index.html, the manifest) is checked again on every load so a new build
 * shows at once. The build leaves a .br and a .gz beside each text file; they are sent to clients that
 * accept them.
 */
export async function serveFiles(app: FastifyInstance, { staticDir, assetsDir }: FileOptions): Promise<void> {
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        const hashed = /[\\/]bundle[\\/]/.test(path);
        reply.header("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }
  // Images and sounds keep their names across rebuilds: cache for an hour, then revalidate.
  if (assetsDir && existsSync(assetsDir)) {
    await app.register(fastifyStatic, {
      root: assetsDir,
      prefix: "/assets/",
      decorateReply: false,
      cacheControl: false,
      setHeaders(reply) {
        reply.header("cache-control", "public, max-age=3600");
      },
    });
  }
}

/** The built page as it is served, read once at start: its inline styles go into the policy. */
export function builtPage(staticDir: string | null | undefined): string {
  if (!staticDir) return "";
  try {
    return readFileSync(join(staticDir, "index.html"), "utf8");
  } catch {
    return "";
  }
}
