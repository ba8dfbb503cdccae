import type { FastifyHelmetOptions } from "@fastify/helmet";

/**
 * The headers every answer carries. The page loads only from its own origin: its script, style sheet,
 * fonts, images, sounds and manifest, and later its service worker. `connectOrigins` adds a score
 * service on another origin that the page was built to talk to.
 */
export function securityHeaders(connectOrigins: readonly string[]): FastifyHelmetOptions {
  return {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        "default-src": ["'self'"],
        "script-src": ["'self'"],
        "script-src-attr": ["'none'"],
        "style-src": ["'self'"],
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
    // Only over HTTPS does the header mean anything; browsers ignore it on plain HTTP.
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
  };
}
