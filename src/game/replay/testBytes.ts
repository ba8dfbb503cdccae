// Byte fixtures for the replay tests, written out by hand so a test shows the layout it breaks.

/** An unsigned LEB128 number, as replays write them. */
export function varint(value: number): number[] {
  const out: number[] = [];
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
  return out;
}

/** A v1 op's head: its argument and the op in the low three bits. */
export const head = (op: number, arg = 0) => varint(arg * 8 + op);

/** A v2 head: the steps since the input before, and the code in the low four bits. */
export const timed = (steps: number, code: number) => varint(steps * 16 + code);

export function float64(value: number): number[] {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value, true);
  return [...new Uint8Array(view.buffer)];
}
