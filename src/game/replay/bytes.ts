// The byte layer both replay versions share. A varint is unsigned LEB128. A text is its length in
// UTF-16 code units, then each unit as a varint, so any string the game holds comes back unchanged
// and ASCII rows take a byte a cell. Writing and reading are apart, so the page's first load, which
// records, carries no decoder.

const INITIAL_CAPACITY = 512;

/** Appends bytes to a buffer that doubles when full. */
export class ByteWriter {
  private _bytes = new Uint8Array(INITIAL_CAPACITY);
  private _view = new DataView(this._bytes.buffer);
  private _length = 0;

  byte(value: number): void {
    this._reserve(1);
    this._bytes[this._length++] = value;
  }

  varint(value: number): void {
    this._reserve(8);
    let v = value;
    while (v >= 0x80) {
      this._bytes[this._length++] = (v % 0x80) | 0x80;
      v = Math.floor(v / 0x80);
    }
    this._bytes[this._length++] = v;
  }

  float64(value: number): void {
    this._reserve(8);
    this._view.setFloat64(this._length, value, true);
    this._length += 8;
  }

  text(text: string): void {
    this.varint(text.length);
    for (let i = 0; i < text.length; i++) this.varint(text.charCodeAt(i));
  }

  /** What was written, closed by what `close` writes; the writer goes on from before the close. */
  bytes(close: (out: ByteWriter) => void): Uint8Array {
    const length = this._length;
    close(this);
    const out = this._bytes.slice(0, this._length);
    this._length = length;
    return out;
  }

  private _reserve(n: number): void {
    if (this._length + n <= this._bytes.length) return;
    const grown = new Uint8Array(Math.max(this._bytes.length * 2, this._length + n));
    grown.set(this._bytes.subarray(0, this._length));
    this._bytes = grown;
    this._view = new DataView(grown.buffer);
  }
}
