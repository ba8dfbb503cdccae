import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "./errors";

/**
 * Makes JSON the only body this context takes: read whole as bytes, up to `bodyLimit`, then handed to
 * `parse`, whose error message is answered with 400. Another type answers 415, as does a charset other
 * than UTF-8.
 */
export function acceptJson<T>(app: FastifyInstance, parse: (bytes: Buffer) => T, bodyLimit?: number): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "application/json",
    { parseAs: "buffer", ...(bodyLimit === undefined ? {} : { bodyLimit }) },
    (request: FastifyRequest, bytes, done) => {
      if (!isUtf8Json(request.headers["content-type"])) {
        done(new ApiError(415, "body must be UTF-8 JSON"), undefined);
        return;
      }
      try {
        done(null, parse(bytes as Buffer));
      } catch (error) {
        done(new ApiError(400, error instanceof Error ? error.message : String(error)), undefined);
      }
    },
  );
}

/** JSON, and UTF-8 when a charset is named. */
function isUtf8Json(contentType: string | undefined): boolean {
  const charset = /;\s*charset\s*=\s*"?([^";\s]*)"?/i.exec(contentType ?? "")?.[1];
  return charset === undefined || /^utf-?8$/i.test(charset);
}
