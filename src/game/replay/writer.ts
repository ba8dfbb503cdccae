import {
  CUSTOM_LEVEL_CODE,
  inputCode,
  MAGIC_0,
  MAGIC_1,
  OP_END,
  OP_INPUT,
  OP_NEW_STEP,
  OP_REPEAT,
  OP_SPAN,
  OP_STEP,
  STEP_TABLE_SIZE,
  startLevelCode,
  VERSION,
} from "./format";
import type { ReplayInput, ReplayStart } from "./replay";

const INITIAL_CAPACITY = 512;

/**
 * Writes a replay as it happens. A step equal to the one before only raises a count, so a steady
 * frame rate costs nothing per frame; the byte buffer doubles when full.
 */
export class ReplayWriter {
  private _bytes = new Uint8Array(INITIAL_CAPACITY);
  private _view = new DataView(this._bytes.buffer);
  private _length = 0;
  /** Time steps by first appearance, up to STEP_TABLE_SIZE. */
  private readonly _table: number[] = [];
  /** The run of equal steps not yet written. */
  private _runDt = 0;
  private _runCount = 0;

  constructor(start: ReplayStart) {
    const code = startLevelCode(start.levelId, start.customLevel, start.risk);
    this._byte(MAGIC_0);
    this._byte(MAGIC_1);
    this._byte(VERSION);
    this._byte(code);
    this._byte(start.risk);
    this._text(start.playerName);
    const level = start.customLevel;
    if (code === CUSTOM_LEVEL_CODE && level) {
      this._text(level.name);
      this._text(level.theme);
      this._varint(level.rows.length);
      for (const row of level.rows) this._text(row);
    }
  }

  step(dt: number): void {
    // Object.is keeps 0 and -0 apart: the replay holds each step's exact bits.
    if (this._runCount > 0 && Object.is(dt, this._runDt)) {
      this._runCount++;
      return;
    }
    this._flushRun();
    this._runDt = dt;
    this._runCount = 1;
  }

  input(input: ReplayInput): void {
    this._flushRun();
    this._head(OP_INPUT, inputCode(input));
  }

  /** The replay so far, closed with the end op; the writer can go on. */
  bytes(): Uint8Array {
    this._flushRun();
    const out = new Uint8Array(this._length + 1);
    out.set(this._bytes.subarray(0, this._length));
    out[this._length] = OP_END;
    return out;
  }

  private _flushRun(): void {
    const count = this._runCount;
    if (count === 0) return;
    const dt = this._runDt;
    const index = this._indexOf(dt);
    if (index >= 0) {
      this._head(OP_STEP, index);
    } else {
      this._head(OP_NEW_STEP, 0);
      this._reserve(8);
      this._view.setFloat64(this._length, dt, true);
      this._length += 8;
      if (this._table.length < STEP_TABLE_SIZE) this._table.push(dt);
    }
    if (count > 1) this._head(OP_REPEAT, count - 1);
    this._runCount = 0;
  }

  private _indexOf(dt: number): number {
    const table = this._table;
    for (let i = 0; i < table.length; i++) if (Object.is(table[i], dt)) return i;
    return -1;
  }

  private _head(op: number, arg: number): void {
    this._varint(arg * OP_SPAN + op);
  }

  private _text(text: string): void {
    this._varint(text.length);
    for (let i = 0; i < text.length; i++) this._varint(text.charCodeAt(i));
  }

  private _varint(value: number): void {
    this._reserve(8);
    let v = value;
    while (v >= 0x80) {
      this._bytes[this._length++] = (v % 0x80) | 0x80;
      v = Math.floor(v / 0x80);
    }
    this._bytes[this._length++] = v;
  }

  private _byte(value: number): void {
    this._reserve(1);
    this._bytes[this._length++] = value;
  }

  private _reserve(n: number): void {
    if (this._length + n <= this._bytes.length) return;
    const grown = new Uint8Array(Math.max(this._bytes.length * 2, this._length + n));
    grown.set(this._bytes.subarray(0, this._length));
    this._bytes = grown;
    this._view = new DataView(grown.buffer);
  }
}
