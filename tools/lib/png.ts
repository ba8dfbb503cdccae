import { deflateSync } from "node:zlib";
import type { Raster } from "./raster";

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, "ascii");
  out.set(body, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

/**
 * Writes a raster as a palette PNG (pngjs only writes true colour, which is several times
 * larger for pixel art). Fails when the picture has more than 256 colours.
 */
export function encodeIndexedPng(r: Raster): Buffer {
  // Transparent pixels all share one entry; the palette is sorted with the translucent entries first,
  // so the tRNS chunk stays short.
  const colours = new Map<number, number>();
  const norm = (c: number) => ((c & 0xff) === 0 ? 0 : c >>> 0);
  for (const c of r.data) colours.set(norm(c), 0);
  if (colours.size > 256) throw new Error(`${colours.size} colours, a palette PNG holds 256`);
  const sorted = [...colours.keys()].sort((a, b) => (a & 0xff) - (b & 0xff) || a - b);
  sorted.forEach((c, i) => {
    colours.set(c, i);
  });

  const depth = sorted.length <= 2 ? 1 : sorted.length <= 4 ? 2 : sorted.length <= 16 ? 4 : 8;
  const rowBytes = Math.ceil((r.width * depth) / 8);
  const raw = Buffer.alloc((rowBytes + 1) * r.height);
  for (let y = 0; y < r.height; y++) {
    const row = y * (rowBytes + 1);
    raw[row] = 0;
    for (let x = 0; x < r.width; x++) {
      const index = colours.get(norm(r.data[y * r.width + x])) ?? 0;
      const bit = x * depth;
      raw[row + 1 + (bit >> 3)] |= index << (8 - depth - (bit & 7));
    }
  }

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(r.width, 0);
  ihdr.writeUInt32BE(r.height, 4);
  ihdr[8] = depth;
  ihdr[9] = 3;
  const plte = Buffer.alloc(sorted.length * 3);
  sorted.forEach((c, i) => {
    plte[i * 3] = (c >>> 24) & 0xff;
    plte[i * 3 + 1] = (c >>> 16) & 0xff;
    plte[i * 3 + 2] = (c >>> 8) & 0xff;
  });
  const translucent = sorted.filter((c) => (c & 0xff) < 255).length;
  const trns = Buffer.from(sorted.slice(0, translucent).map((c) => c & 0xff));
  const idat = bestDeflate(raw, rowBytes, r.height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("PLTE", plte),
    ...(translucent > 0 ? [chunk("tRNS", trns)] : []),
    chunk("IDAT", idat),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/** Tries no filtering and the "up" filter on every row and keeps the smaller stream. */
function bestDeflate(raw: Buffer, rowBytes: number, height: number): Buffer {
  const up = Buffer.from(raw);
  for (let y = height - 1; y >= 1; y--) {
    const row = y * (rowBytes + 1);
    const prev = (y - 1) * (rowBytes + 1);
    up[row] = 2;
    for (let i = 1; i <= rowBytes; i++) up[row + i] = (raw[row + i] - raw[prev + i]) & 0xff;
  }
  const options = { level: 9, memLevel: 9 };
  const a = deflateSync(raw, options);
  const b = deflateSync(up, options);
  return a.length <= b.length ? a : b;
}
