import { STATUS_CODES } from "node:http";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

export const JSON_TYPE = "application/json; charset=utf-8";

/** An error whose message is meant for the client. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** The database could not be reached: nothing was stored, and a retry may find it back. */
export function unavailable(): ApiError {
  return new ApiError(503, "the score database is unavailable", { "retry-after": "5" });
}

/** The short text of a status, for errors whose own message may echo what the client sent. */
export function statusText(status: number): string {
  return (STATUS_CODES[status] ?? "error").toLowerCase();
}

// Fastify's messages name the offending value (a content type, a URL); ours say what is wrong in a few words.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: "body is too large",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "body must be JSON",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "content length does not match the body",
  FST_ERR_BAD_URL: "malformed URL",
  FST_ERR_ASYNC_CONSTRAINT: "bad request",
};

/** Every error answer has one shape: `{"error":"…"}` with a short message. */
export function sendError(
  error: FastifyError | ApiError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const given = (error as { statusCode?: number }).statusCode ?? 500;
  const status = given >= 400 && given < 600 ? given : 500;
  if (status >= 500 && !(error instanceof ApiError)) request.log.error(error);
  const message =
    error instanceof ApiError
      ? error.message
      : (FRAMEWORK_MESSAGES[(error as FastifyError).code ?? ""] ?? statusText(status));
  if (error instanceof ApiError) reply.headers(error.headers);
  reply.code(status).type(JSON_TYPE).send({ error: message });
}
