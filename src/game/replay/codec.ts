/*
 * Turns replays into bytes and back, in the v1 or v2 format as the replay's version says. Decoding
 * checks the size, the magic and the version first, then the start, then the inputs, and last that
 * no bytes are left over. One reader goes through all of these, so each part must take exactly its
 * own bytes.
 */
import { ByteReader } from "./byteReader";
import { DEFAULT_REPLAY_CAPS, type ReplayCaps } from "./caps";
import { badOp, ReplayDecodeError } from "./decodeError";
import { CODE_SPAN, END_CODE, VERSION_2 } from "./format";
import { isKnownRules } from "./game";
import type { AnyReplay, Replay, TimedInput } from "./replay";
import { INPUT_CODES, MAGIC_0, MAGIC_1 } from "./start";
import { readStart } from "./startReader";
import { encodeReplayV1, readEventsV1 } from "./v1/codec";
import { VERSION_1 } from "./v1/format";
import { ReplayWriter } from "./writer";

/** The bytes of a replay of either version. */
export function encodeReplay(replay: AnyReplay): Uint8Array {
  if (replay.version === VERSION_1) return encodeReplayV1(replay);
  const writer = new ReplayWriter(replay.start);
  for (const { step, input } of replay.inputs) writer.input(step, input);
  return writer.bytes(replay.steps);
}

/** Reads a replay of either version within the caps, or throws a ReplayDecodeError saying why not. */
export function decodeReplay(bytes: Uint8Array, caps: Partial<ReplayCaps> = {}): AnyReplay {
  const limits: ReplayCaps = { ...DEFAULT_REPLAY_CAPS, ...caps };
  if (bytes.length > limits.maxBytes) {
    throw new ReplayDecodeError("too-large", `replay is larger than ${limits.maxBytes} bytes`);
  }
  const reader = new ByteReader(bytes);
  // The length is tested first, so fewer than three bytes count as no replay rather than a cut
  // one; the two reads then move the reader on to the version.
  if (bytes.length < 3 || reader.byte() !== MAGIC_0 || reader.byte() !== MAGIC_1) {
    throw new ReplayDecodeError("not-a-replay", "not a replay");
  }
  const version = reader.byte();
  let replay: AnyReplay;
  if (version === VERSION_2) {
    replay = readReplay(reader, limits);
  } else if (version === VERSION_1) {
    // No rules are read from a v1 replay: its start gets rules 0.
    const start = readStart(reader, limits, 0);
    replay = { version: VERSION_1, start, events: readEventsV1(reader, limits.maxSteps) };
  } else {
    throw new ReplayDecodeError("version", `unknown replay version ${version}`);
  }
  if (!reader.atEnd) throw new ReplayDecodeError("trailing-bytes", "bytes after the end of the replay");
  return replay;
}

function readReplay(reader: ByteReader, caps: ReplayCaps): Replay {
  const rules = reader.varint();
  if (!isKnownRules(rules)) {
    throw new ReplayDecodeError("bad-start", `unknown rules ${rules}`);
  }
  const start = readStart(reader, caps, rules);
  const inputs: TimedInput[] = [];
  let step = 0;
  for (;;) {
    const head = reader.varint();
    // Plain arithmetic instead of bit operators, which would cut a head to 32 bits. A head of 1446
    // gives code 6 and 90 steps.
    const code = head % CODE_SPAN;
    const delta = Math.floor(head / CODE_SPAN);
    // Compared with the steps left, before adding: at step 60 of 100, a further 60 exceeds the 40
    // left.
    if (delta > caps.maxSteps - step) {
      throw new ReplayDecodeError("too-many-steps", `replay has more than ${caps.maxSteps} steps`);
    }
    step += delta;
    if (code === END_CODE) return { version: VERSION_2, start, inputs, steps: step };
    if (code >= INPUT_CODES.length) throw badOp(code, delta);
    inputs.push({ step, input: INPUT_CODES[code] });
  }
}
