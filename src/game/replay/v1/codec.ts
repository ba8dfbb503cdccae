/*
 * Turns a v1 replay's events into bytes and back. Encoding hands single steps and inputs to a
 * writer; decoding starts after the replay's start, rebuilds the table of time steps as they
 * appear, and folds repeats into the run before them.
 */
import type { ByteReader } from "../byteReader";
import { badOp, ReplayDecodeError } from "../decodeError";
import type { ReplayEvent, ReplayV1 } from "../replay";
import { INPUT_CODES, WORLD_INPUT_COUNT } from "../start";
import { OP_END, OP_INPUT, OP_NEW_STEP, OP_REPEAT, OP_SPAN, OP_STEP, STEP_TABLE_SIZE } from "./format";
import { ReplayWriterV1 } from "./writer";

export function encodeReplayV1(replay: ReplayV1): Uint8Array {
  const writer = new ReplayWriterV1(replay.start);
  for (const event of replay.events) {
    if (event.kind === "steps") {
      for (let i = 0; i < event.count; i++) writer.step(event.dt);
    } else {
      writer.input(0, event);
    }
  }
  return writer.bytes();
}

type MutableSteps = { kind: "steps"; dt: number; count: number };

/** The ops of a v1 replay after its start, up to its end op. */
export function readEventsV1(reader: ByteReader, maxSteps: number): ReplayEvent[] {
  const events: ReplayEvent[] = [];
  const table: number[] = [];
  let steps = 0;
  // The run a repeat extends: only right after a step.
  let run: MutableSteps | null = null;
  const addSteps = (n: number) => {
    // Tested before anything is added, so a huge repeat is refused without moving the count: with
    // 8 of 10 steps used, 3 is too many.
    if (n > maxSteps - steps) {
      throw new ReplayDecodeError("too-many-steps", `replay has more than ${maxSteps} steps`);
    }
    steps += n;
  };
  for (;;) {
    const head = reader.varint();
    const op = head % OP_SPAN;
    // Division is used because bit operators cut to 32 bits and a head can be larger. A head of 41
    // is op 1 with argument 5.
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
        // The writer has to fill its table by the same rule, or later indexes would name other
        // values.
        if (table.length < STEP_TABLE_SIZE) table.push(dt);
        addSteps(1);
        run = { kind: "steps", dt, count: 1 };
        events.push(run);
        break;
      }
      case OP_REPEAT:
        if (run === null || arg === 0) throw badOp(op, arg);
        addSteps(arg);
        // `run` is the object already in `events`, so this lengthens the event in place.
        run.count += arg;
        break;
      case OP_INPUT:
        if (arg >= WORLD_INPUT_COUNT) throw badOp(op, arg);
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
