// Latin-1 and ASCII are decoded by hand: TextDecoder treats both labels as windows-1252.
const LATIN1_LABELS = new Set([
  "iso-8859-1",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "latin1",
  "latin-1",
  "l1",
  "ibm819",
  "cp819",
  "csisolatin1",
]);

const ASCII_LABELS = new Set([
  "us-ascii",
  "ascii",
  "us",
  "iso-ir-6",
  "ansi_x3.4-1968",
  "ansi_x3.4-1986",
  "iso_646.irv:1991",
  "iso646-us",
  "ibm367",
  "cp367",
  "csascii",
]);

/** The media type (lower case) and the charset parameter of a Content-Type header. */
export function parseContentType(header: string | undefined): { type: string; charset?: string } {
  const [type = "", ...params] = (header ?? "").split(";");
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf("=");
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset };
}

/**
 * Turns a response body into text by its declared type: JSON without a charset is UTF-8,
 * a known charset is used as named, anything else is Latin-1. Bytes the chosen set
 * does not allow throw.
 */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  const { type, charset } = parseContentType(contentType);
  if (charset === undefined) return type === "application/json" ? decodeUtf8(body) : decodeLatin1(body);
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(body);
  if (ASCII_LABELS.has(charset)) return decodeAscii(body);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(body);
  }
  return decoder.decode(body);
}

function decodeUtf8(body: Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(body);
}

function decodeLatin1(body: Uint8Array): string {
  let text = "";
  for (let i = 0; i < body.length; i += 8192) {
    text += String.fromCharCode(...body.subarray(i, i + 8192));
  }
  return text;
}

function decodeAscii(body: Uint8Array): string {
  const bad = body.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) throw new TypeError(`byte ${body[bad]} ved ${bad} er ikke ASCII`);
  return decodeLatin1(body);
}
