// Text made by deflateToText back to its bytes, within a cap.

const BASE64URL = /^[A-Za-z0-9_-]*$/;
/** Inflating is fed this many bytes at a time, so even a deflate bomb inflates only a little past the cap. */
const SLICE = 1024;

/**
 * The bytes of a text made by deflateToText. Inflating stops as soon as the output passes `maxBytes`, so a small text
 * that would inflate to gigabytes costs no more than the cap. Throws for text that is not base64url,
 * data that is not raw deflate, and output beyond the cap.
 */
export async function inflateText(text: string, maxBytes: number): Promise<Uint8Array> {
  const compressed = fromBase64Url(text);
  const reader = slices(compressed).pipeThrough(new DecompressionStream("deflate-raw")).getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    let read: ReadableStreamReadResult<Uint8Array>;
    try {
      read = await reader.read();
    } catch {
      throw new Error("dataene er ikke komprimeret");
    }
    if (read.done) break;
    length += read.value.length;
    if (length > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new Error(`dataene fylder over ${maxBytes} byte`);
    }
    chunks.push(read.value);
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

export function fromBase64Url(text: string): Uint8Array {
  if (!BASE64URL.test(text) || text.length % 4 === 1) throw new Error("teksten er ikke base64url");
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The bytes as a stream that hands out one slice each time it is asked, and no sooner. */
function slices(bytes: Uint8Array): ReadableStream<BufferSource> {
  let offset = 0;
  return new ReadableStream<BufferSource>(
    {
      pull(controller) {
        if (offset >= bytes.length) {
          controller.close();
          return;
        }
        controller.enqueue(bytes.slice(offset, offset + SLICE));
        offset += SLICE;
      },
    },
    { highWaterMark: 0 },
  );
}
