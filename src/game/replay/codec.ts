/*
 * Turns a replay into bytes and back. Encoding feeds the events to a `ReplayWriter`; decoding
 * walks the bytes once from the front, through magic, version, start and ops, with one `Reader`
 * whose position is shared by the read functions. The order of reads is therefore the format
 * itself, and moving one shifts the meaning of what follows. Lengths and counts are checked
 * against the caps and the bytes left before memory is taken for them, and malformed input ends in
 * a `ReplayDecodeError`.
 */
import {
  CUSTOM_LEVEL_CODE,
  INPUT_CODES,
  MAGIC_0,
  MAGIC_1,
  OP_END,
  OP_INPUT,
  OP_NEW_STEP,
  OP_REPEAT,
  OP_SPAN,
  OP_STEP,
  RISK_COUNT,
  START_LEVEL_IDS,
  STEP_TABLE_SIZE,
  VERSION,
} from "./format";
import { type CustomLevelData, LEVEL_CUSTOM } from "./game";
import type { Replay, ReplayEvent, ReplayStart } from "./replay";
import { ReplayWriter } from "./writer";

/** Limits on what a decoded replay may hold; anything beyond them is refused before it is read. */
export interface ReplayCaps {
  /** Encoded size, bytes (the bytes after inflating). */
  readonly maxBytes: number;
  /** Calls of `update`. */
  readonly maxSteps: number;
  /** Player name, custom level name and theme, UTF-16 code units. */
  readonly maxNameLength: number;
  /**
   * Needed beside the cell cap, because empty rows use no cells and would otherwise be unlimited
   * by it.
   */
  readonly maxLevelRows: number;
  /** All rows of a custom level together, cells. */
  readonly maxLevelCells: number;
}

export const DEFAULT_REPLAY_CAPS: ReplayCaps = {
  maxBytes: 1 << 20,
  // Half an hour at 240 frames a second, two hours at 60.
  maxSteps: 432_000,
  maxNameLength: 64,
  maxLevelRows: 64,
  maxLevelCells: 16_384,
};

/**
 * Fixed codes for callers to branch on; the error's message carries the detail for people.
 */
export type DecodeReason =
  | "too-large"
  | "not-a-replay"
  | "version"
  | "truncated"
  | "bad-number"
  | "bad-start"
  | "bad-text"
  | "text-too-long"
  | "level-too-large"
  | "bad-op"
  | "too-many-steps"
  | "trailing-bytes";

/** The one error `decodeReplay` throws. */
export class ReplayDecodeError extends Error {
  constructor(
    readonly reason: DecodeReason,
    message: string,
  ) {
    super(message);
    this.name = "ReplayDecodeError";
  }
}

/**
 * Throws a RangeError for a start the format cannot hold, such as an unknown world or risk.
 */
export function encodeReplay(replay: Replay): Uint8Array {
  const writer = new ReplayWriter(replay.start);
  for (const event of replay.events) {
    if (event.kind === "steps") {
      // A run is handed over one step at a time and the writer folds equal steps back into a
      // count, so the work grows with the number of steps, not of events.
      for (let i = 0; i < event.count; i++) writer.step(event.dt);
    } else {
      writer.input(event);
    }
  }
  return writer.bytes();
}

/** Reads a replay within the caps, or throws a ReplayDecodeError saying why not. */
export function decodeReplay(bytes: Uint8Array, caps: Partial<ReplayCaps> = {}): Replay {
  const limits: ReplayCaps = { ...DEFAULT_REPLAY_CAPS, ...caps };
  if (bytes.length > limits.maxBytes) {
    throw new ReplayDecodeError("too-large", `replay is larger than ${limits.maxBytes} bytes`);
  }
  const reader = new Reader(bytes);
  // With fewer than three bytes the reads below would report a cut replay; the length test makes
  // it "not-a-replay" instead and covers the version byte too.
  if (bytes.length < 3 || reader.byte() !== MAGIC_0 || reader.byte() !== MAGIC_1) {
    throw new ReplayDecodeError("not-a-replay", "not a replay");
  }
  const version = reader.byte();
  if (version !== VERSION) throw new ReplayDecodeError("version", `unknown replay version ${version}`);
  const start = readStart(reader, limits);
  const events = readEvents(reader, limits.maxSteps);
  // The end op must be the last byte, so data cannot be appended unnoticed.
  if (!reader.atEnd) throw new ReplayDecodeError("trailing-bytes", "bytes after the end of the replay");
  return { start, events };
}

function readStart(reader: Reader, caps: ReplayCaps): ReplayStart {
  const code = reader.byte();
  // Equality is allowed: codes below CUSTOM_LEVEL_CODE index START_LEVEL_IDS, and the code itself
  // means a level follows the player name.
  if (code > CUSTOM_LEVEL_CODE) throw new ReplayDecodeError("bad-start", `unknown start level ${code}`);
  const risk = reader.byte();
  if (risk >= RISK_COUNT) throw new ReplayDecodeError("bad-start", `unknown risk ${risk}`);
  const playerName = reader.text(caps.maxNameLength);
  if (code !== CUSTOM_LEVEL_CODE) {
    return { levelId: START_LEVEL_IDS[code], customLevel: null, risk, playerName };
  }
  return { levelId: LEVEL_CUSTOM, customLevel: readLevel(reader, caps), risk, playerName };
}

function readLevel(reader: Reader, caps: ReplayCaps): CustomLevelData {
  const name = reader.text(caps.maxNameLength);
  const theme = reader.text(caps.maxNameLength);
  const rowCount = reader.varint();
  if (rowCount > caps.maxLevelRows) {
    throw new ReplayDecodeError("level-too-large", `custom level has more than ${caps.maxLevelRows} rows`);
  }
  const rows: string[] = [];
  // One budget for the rows together. It is passed as each row's maximum length, so a row too long
  // for what remains is refused before its cells are read.
  let cellsLeft = caps.maxLevelCells;
  for (let i = 0; i < rowCount; i++) {
    const row = reader.text(cellsLeft, "level-too-large");
    cellsLeft -= row.length;
    rows.push(row);
  }
  return { name, theme, rows };
}

/**
 * `run` and the last entry of `events` are the same object, so raising its count extends the event
 * already in the list.
 */
type MutableSteps = { kind: "steps"; dt: number; count: number };

function readEvents(reader: Reader, maxSteps: number): ReplayEvent[] {
  const events: ReplayEvent[] = [];
  const table: number[] = [];
  let steps = 0;
  // The run a repeat extends: only right after a step.
  let run: MutableSteps | null = null;
  // Called before a step is stored or a count raised. Comparing with what is left keeps `steps` at
  // or below the cap.
  const addSteps = (n: number) => {
    if (n > maxSteps - steps) {
      throw new ReplayDecodeError("too-many-steps", `replay has more than ${maxSteps} steps`);
    }
    steps += n;
  };
  for (;;) {
    const head = reader.varint();
    // Arithmetic instead of bit operators, which cut numbers to 32 bits: a repeat of 2^40 would
    // lose its argument and look like a repeat of 0. A head of 41 is op 1 with argument 5.
    const op = head % OP_SPAN;
    const arg = Math.floor(head / OP_SPAN);
    switch (op) {
      case OP_STEP:
        if (arg >= table.length) throw new ReplayDecodeError("bad-op", `no time step ${arg} in the table`);
        addSteps(1);
        run = { kind: "steps", dt: table[arg], count: 1 };
        events.push(run);
        break;
      case OP_NEW_STEP: {
        if (arg !== 0) throw badOp(op, arg);
        const dt = reader.float64();
        // Values get their index in order of arrival, with no search for duplicates. Writer and
        // decoder must stop adding at the same size, or later indexes would name other time steps.
        if (table.length < STEP_TABLE_SIZE) table.push(dt);
        addSteps(1);
        run = { kind: "steps", dt, count: 1 };
        events.push(run);
        break;
      }
      case OP_REPEAT:
        // A repeat of zero is refused as well as one with no step directly before it.
        if (run === null || arg === 0) throw badOp(op, arg);
        addSteps(arg);
        run.count += arg;
        break;
      case OP_INPUT:
        if (arg >= INPUT_CODES.length) throw badOp(op, arg);
        // Without this a repeat after an input would add to the steps before it, and the input
        // would come too late in the replay.
        run = null;
        events.push(INPUT_CODES[arg]);
        break;
      case OP_END:
        if (arg !== 0) throw badOp(op, arg);
        return events;
      default:
        throw badOp(op, arg);
    }
  }
}

function badOp(op: number, arg: number): ReplayDecodeError {
  return new ReplayDecodeError("bad-op", `bad op ${op} with argument ${arg}`);
}

/** Reads bytes from the front; every read past the end is a truncated replay. */
class Reader {
  private _pos = 0;
  private readonly _view: DataView;

  constructor(private readonly _bytes: Uint8Array) {
    // The offset matters when the bytes are a slice of a larger buffer; without it, floats would
    // be read from that buffer's beginning.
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
      // Seven bits per byte, lowest first: 0xAC 0x02 gives 44 + 2 × 128 = 300. Multiplying by a
      // scale avoids the 32-bit limit of shifts.
      value += (b & 0x7f) * scale;
      if (b < 0x80) return value;
      scale *= 0x80;
    }
    throw new ReplayDecodeError("bad-number", "a number in the replay is too long");
  }

  float64(): number {
    // Checked here because DataView would throw its own RangeError, which is not a decode error.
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

function truncated(): ReplayDecodeError {
  return new ReplayDecodeError("truncated", "the replay is cut short");
}

const CHUNK = 4096;

/**
 * Units are spread as call arguments, and engines limit how many a call may take, so long texts go
 * in chunks. A surrogate pair cut by a chunk border joins up again in the concatenation.
 */
function unitsToString(units: Uint16Array): string {
  let text = "";
  for (let i = 0; i < units.length; i += CHUNK) {
    text += String.fromCharCode(...units.subarray(i, i + CHUNK));
  }
  return text;
}
