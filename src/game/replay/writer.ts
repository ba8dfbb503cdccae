import { ByteWriter } from "./bytes";
import { CODE_SPAN, END_CODE, VERSION_2 } from "./format";
import { isKnownRules } from "./game";
import type { ReplayInput, ReplayStart } from "./replay";
import { inputCode, MAGIC_0, MAGIC_1, writeStart } from "./start";

/** What a recorder writes a run into, as it happens. */
export interface RunWriter {
  /** A step of `dt` seconds is about to run. */
  step(dt: number): void;
  /** An input that took effect at `step`, the steps run before it. */
  input(step: number, input: ReplayInput): void;
  /** The replay of the run so far, `steps` long. */
  bytes(steps: number): Uint8Array;
}

/** Writes a v2 replay as it happens: an input costs a byte or two, a step nothing. */
export class ReplayWriter implements RunWriter {
  private readonly _out = new ByteWriter();
  /** The step of the last input written. */
  private _step = 0;

  /** Throws for a start no replay can hold (an unknown world, risk or rule), a fault of the caller. */
  constructor(start: ReplayStart) {
    if (!isKnownRules(start.rules)) {
      throw new RangeError(`a replay cannot hold the rules ${start.rules}`);
    }
    this._out.byte(MAGIC_0);
    this._out.byte(MAGIC_1);
    this._out.byte(VERSION_2);
    this._out.varint(start.rules);
    writeStart(this._out, start);
  }

  /** Every step is STEP long: the steps are counted, not written. */
  step(): void {}

  /** An input that took effect at `step`; steps never go down. */
  input(step: number, input: ReplayInput): void {
    this._out.varint(this._delta(step) * CODE_SPAN + inputCode(input));
    this._step = step;
  }

  /** The replay of a run `steps` long so far, closed with its end; the writer can go on. */
  bytes(steps: number): Uint8Array {
    const end = this._delta(steps) * CODE_SPAN + END_CODE;
    return this._out.bytes((out) => out.varint(end));
  }

  private _delta(step: number): number {
    if (!(step >= this._step) || !Number.isInteger(step)) {
      throw new RangeError(`step ${step} comes before step ${this._step}`);
    }
    return step - this._step;
  }
}
