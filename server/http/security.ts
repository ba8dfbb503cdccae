import { createHash } from "node:crypto";
import helmet, { type FastifyHelmetOptions } from "@fastify/helmet";
import Fastify from "fastify";

/**
 * The headers every answer carries. The page loads only from its own origin: its script, style sheet,
 * fonts, images, sounds and manifest, and later its service worker. `connectOrigins` adds a score
 * service on another origin that the page was built to talk to.
 */
function helmetOptions(
  connectOrigins: readonly string[],
  styleHashes: readonly string[],
): FastifyHelmetOptions {
  return {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        "default-src": ["'self'"],
        "script-src": ["'self'"],
        "script-src-attr": ["'none'"],
        "style-src": ["'self'", ...styleHashes],
        "img-src": ["'self'"],
        "font-src": ["'self'"],
        "media-src": ["'self'"],
        "connect-src": ["'self'", ...connectOrigins],
        "manifest-src": ["'self'"],
        "worker-src": ["'self'"],
        "object-src": ["'none'"],
        "base-uri": ["'none'"],
        "form-action": ["'none'"],
        "frame-ancestors": ["'none'"],
      },
    },
    // The API is called from the page itself; other sites have no business reading it.
    crossOriginResourcePolicy: { policy: "same-origin" },
    referrerPolicy: { policy: "no-referrer" },
    // For browsers that know no frame-ancestors.
    xFrameOptions: { action: "deny" },
    // Only over HTTPS does the header mean anything; browsers ignore it on plain HTTP.
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
  };
}

/**
 * The headers of the API's JSON answers: nothing may load from them and nothing may frame them. The
 * headers that only matter to pages (and to old browsers' plugins and downloads) are left off, which
 * keeps a leaderboard answer's headers a third as long.
 */
const API_OPTIONS: FastifyHelmetOptions = {
  global: true,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { "default-src": ["'none'"], "frame-ancestors": ["'none'"] },
  },
  crossOriginResourcePolicy: { policy: "same-origin" },
  referrerPolicy: { policy: "no-referrer" },
  strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
};

// Set by the HTTP layer, not by helmet.
const NOT_SECURITY = new Set(["content-type", "content-length", "date", "connection", "keep-alive"]);

/**
 * The headers helmet sets, for pages and files (`page`) and for the API's answers (`api`), worked out
 * once by asking it on a throwaway instance. @fastify/helmet builds its middleware anew for every
 * request, which cost about a tenth of each report's time; the headers never change, so every answer
 * gets one of these sets instead.
 */
export async function securityHeaders(
  connectOrigins: readonly string[],
  page = "",
): Promise<{ page: Record<string, string>; api: Record<string, string> }> {
  const options = helmetOptions(connectOrigins, inlineStyleHashes(page));
  return { page: await askHelmet(options), api: await askHelmet(API_OPTIONS) };
}

/**
 * The hashes of the style elements a page carries inline (the built page brings its first screen's
 * styles with it), so that the policy lets exactly those in and no other inline style.
 */
export function inlineStyleHashes(page: string): string[] {
  return Array.from(
    page.matchAll(/<style>([\s\S]*?)<\/style>/g),
    (match) => `'sha256-${createHash("sha256").update(match[1]).digest("base64")}'`,
  );
}

async function askHelmet(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, options);
  probe.get("/", async () => "");
  const response = await probe.inject("/");
  await probe.close();
  return Object.fromEntries(
    Object.entries(response.headers)
      .filter(([name]) => !NOT_SECURITY.has(name))
      .map(([name, value]) => [name, String(value)]),
  );
}
