import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyRequest } from "fastify";
import { ApiError, JSON_TYPE, statusText } from "./errors";

/**
 * Refuses framing the service does not speak: HTTP other than 1.0 and 1.1, HTTP/1.1 without a Host, and
 * transfer codings other than chunked (Node refuses those that do not end in chunked).
 */
export function checkFraming(request: FastifyRequest): void {
  const { httpVersionMajor, httpVersionMinor } = request.raw;
  if (httpVersionMajor !== 1 || (httpVersionMinor !== 0 && httpVersionMinor !== 1)) {
    throw new ApiError(505, "only HTTP/1.0 and HTTP/1.1 are served");
  }
  if (httpVersionMinor === 1 && request.headers.host === undefined) {
    throw new ApiError(400, "the Host header is missing");
  }
  const coding = request.headers["transfer-encoding"];
  if (coding !== undefined && coding.trim().toLowerCase() !== "chunked") {
    throw new ApiError(501, "only the chunked transfer coding is accepted");
  }
}

/**
 * For answers that go out before the request reaches the hooks (and helmet): a malformed URL, or what
 * Node's parser refused. They hold no page, so nothing may load from them.
 */
export const BARE_SECURITY_HEADERS: Record<string, string> = {
  "Content-Security-Policy": "default-src 'none'; frame-ancestors 'none'",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};

const RAW_HEADERS = [
  `Content-Type: ${JSON_TYPE}`,
  ...Object.entries(BARE_SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
  "Connection: close",
].join("\r\n");

/**
 * Answers what Node's HTTP parser refused (bad framing, headers too large, a request too slow) in the
 * service's error shape, never echoing what was sent, and closes the connection.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === "ECONNRESET" || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === "HPE_HEADER_OVERFLOW"
      ? 431
      : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? 408
        : error.code === "HPE_INVALID_VERSION"
          ? 505
          : 400;
  const body = JSON.stringify({ error: statusText(status) });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${RAW_HEADERS}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
