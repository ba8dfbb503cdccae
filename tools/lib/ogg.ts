/** What the asset check needs from an Ogg Vorbis file: its sample rate and length. */
export function oggInfo(bytes: Uint8Array): { rate: number; samples: number; seconds: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(0, 4)) !== "OggS") throw new Error("not an Ogg file");
  // The first page holds the identification header: 0x01 "vorbis", version, channels, rate.
  const segments = bytes[26];
  const packet = 27 + segments;
  if (bytes[packet] !== 1 || String.fromCharCode(...bytes.subarray(packet + 1, packet + 7)) !== "vorbis") {
    throw new Error("no Vorbis identification header");
  }
  const rate = view.getUint32(packet + 12, true);
  // The granule position of the last page is the number of samples.
  let last = -1;
  for (let i = bytes.length - 27; i >= 0; i--) {
    if (bytes[i] === 0x4f && bytes[i + 1] === 0x67 && bytes[i + 2] === 0x67 && bytes[i + 3] === 0x53) {
      last = i;
      break;
    }
  }
  const samples = Number(view.getBigUint64(last + 6, true));
  return { rate, samples, seconds: samples / rate };
}
