import { ByteWriter } from "../bytes";
import type { ReplayInput, ReplayStart } from "../replay";
import { inputCode, MAGIC_0, MAGIC_1, writeStart } from "../start";
import type { RunWriter } from "../writer";
import {
  OP_END,
  OP_INPUT,
  OP_NEW_STEP,
  OP_REPEAT,
  OP_SPAN,
  OP_STEP,
  STEP_TABLE_SIZE,
  VERSION_1,
} from "./format";

/**
 * Writes a v1 replay as it happens. A step equal to the one before only raises a count, so a steady
 * frame rate costs nothing per frame.
 */
export class ReplayWriterV1 implements RunWriter {
  private readonly _out = new ByteWriter();
  /** Time steps by first appearance, up to STEP_TABLE_SIZE. */
  private readonly _table: number[] = [];
  /** The run of equal steps not yet written. */
  private _runDt = 0;
  private _runCount = 0;

  /** Throws for a start no v1 replay can hold: one under rules the world did not have then. */
  constructor(start: ReplayStart) {
    if (start.rules !== 0) throw new RangeError("a v1 replay holds runs under the world's own rules only");
    this._out.byte(MAGIC_0);
    this._out.byte(MAGIC_1);
    this._out.byte(VERSION_1);
    writeStart(this._out, start);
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

  /** An input, between the steps before it and the next. */
  input(_step: number, input: ReplayInput): void {
    this._flushRun();
    this._head(OP_INPUT, inputCode(input));
  }

  /** The replay so far, closed with the end op; the writer can go on. */
  bytes(_steps?: number): Uint8Array {
    this._flushRun();
    return this._out.bytes((out) => out.byte(OP_END));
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
      this._out.float64(dt);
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
    this._out.varint(arg * OP_SPAN + op);
  }
}
