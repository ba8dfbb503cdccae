// Bytes as compact text: raw deflate (the browser's CompressionStream), then unpadded base64url, the
// form replays and shared levels travel in. Reading it back is in inflate.ts, loaded only by those that read it.

// String.fromCharCode takes its arguments on the stack: a few kB at a time.
const CHUNK = 0x2000;

export async function deflateToText(bytes: Uint8Array): Promise<string> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream("deflate-raw"));
  return toBase64Url(new Uint8Array(await new Response(stream).arrayBuffer()));
}

export function toBase64Url(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}
