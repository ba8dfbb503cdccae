// Replays travel as base64url text of the raw-deflated encoding. Reading one back is bounded twice:
// by the size of the text before anything is decoded, and by the inflated size while inflating, so a
// small text that inflates to gigabytes stops at the cap.
import { deflateRawSync, inflateRawSync } from "node:zlib";
import { DEFAULT_REPLAY_CAPS } from "../src/game/replay/index";

export interface CompressionCaps {
  /** Deflated size, bytes (the text is 4/3 of it). */
  readonly maxCompressedBytes: number;
  /** Inflated size, bytes. */
  readonly maxBytes: number;
}

export const DEFAULT_COMPRESSION_CAPS: CompressionCaps = DEFAULT_REPLAY_CAPS;

export type CompressionReason = "not-base64url" | "too-large" | "not-deflate";

export class ReplayCompressionError extends Error {
  constructor(
    readonly reason: CompressionReason,
    message: string,
  ) {
    super(message);
    this.name = "ReplayCompressionError";
  }
}

const BASE64URL = /^[A-Za-z0-9_-]*$/;

/** What inflating with `info` gives; the engine's bytesWritten counts the compressed bytes it read. */
interface InflateInfo {
  buffer: Buffer;
  engine: { bytesWritten: number };
}

/** The replay's bytes from its text, or a ReplayCompressionError saying why not. */
export function inflateReplayText(
  text: string,
  caps: CompressionCaps = DEFAULT_COMPRESSION_CAPS,
): Uint8Array {
  if (text.length > Math.ceil((caps.maxCompressedBytes * 4) / 3)) {
    throw new ReplayCompressionError("too-large", `replay is larger than ${caps.maxCompressedBytes} bytes`);
  }
  // Unpadded, and nothing the decoder would skip: one replay has one text.
  if (!BASE64URL.test(text) || text.length % 4 === 1) {
    throw new ReplayCompressionError("not-base64url", "replay is not base64url text");
  }
  const compressed = Buffer.from(text, "base64url");
  let inflated: InflateInfo;
  try {
    inflated = inflateRawSync(compressed, {
      maxOutputLength: caps.maxBytes,
      info: true,
    }) as unknown as InflateInfo;
  } catch (error) {
    if ((error as { code?: string }).code === "ERR_BUFFER_TOO_LARGE") {
      throw new ReplayCompressionError("too-large", `replay inflates beyond ${caps.maxBytes} bytes`);
    }
    throw new ReplayCompressionError("not-deflate", "replay is not deflated data");
  }
  if (inflated.engine.bytesWritten !== compressed.length) {
    throw new ReplayCompressionError("not-deflate", "bytes after the deflated replay");
  }
  const { buffer } = inflated;
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** The text of a replay's bytes, as the game sends it. */
export function deflateReplayText(bytes: Uint8Array): string {
  return deflateRawSync(bytes, { level: 9 }).toString("base64url");
}
