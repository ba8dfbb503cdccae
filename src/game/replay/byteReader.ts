// Reading what bytes.ts writes; only the viewer and the service read replays.
import { type DecodeReason, ReplayDecodeError, truncated } from "./decodeError";

/** Reads bytes from the front; every read past the end is a truncated replay. */
export class ByteReader {
  private _pos = 0;
  private readonly _view: DataView;

  constructor(private readonly _bytes: Uint8Array) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  get atEnd(): boolean {
    return this._pos === this._bytes.length;
  }

  byte(): number {
    if (this._pos >= this._bytes.length) throw truncated();
    return this._bytes[this._pos++];
  }

  /** At most 8 bytes, so the value stays an exact integer well beyond every cap. */
  varint(): number {
    let value = 0;
    let scale = 1;
    for (let i = 0; i < 8; i++) {
      const b = this.byte();
      value += (b & 0x7f) * scale;
      if (b < 0x80) return value;
      scale *= 0x80;
    }
    throw new ReplayDecodeError("bad-number", "a number in the replay is too long");
  }

  float64(): number {
    if (this._pos + 8 > this._bytes.length) throw truncated();
    const value = this._view.getFloat64(this._pos, true);
    this._pos += 8;
    return value;
  }

  text(maxLength: number, tooLong: DecodeReason = "text-too-long"): string {
    const length = this.varint();
    if (length > maxLength) throw new ReplayDecodeError(tooLong, `a text is longer than ${maxLength}`);
    // Every unit takes at least a byte: a length beyond what is left is a cut replay, found before any
    // memory is taken for it.
    if (length > this._bytes.length - this._pos) throw truncated();
    const units = new Uint16Array(length);
    for (let i = 0; i < length; i++) {
      const unit = this.varint();
      if (unit > 0xffff) throw new ReplayDecodeError("bad-text", "a text holds a bad character");
      units[i] = unit;
    }
    return unitsToString(units);
  }
}

const CHUNK = 4096;

function unitsToString(units: Uint16Array): string {
  let text = "";
  for (let i = 0; i < units.length; i += CHUNK) {
    text += String.fromCharCode(...units.subarray(i, i + CHUNK));
  }
  return text;
}
