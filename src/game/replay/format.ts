// The binary layout of a replay, shared by the writer and the decoder.
//
//   "VR", version
//   start: level code (byte), risk (byte), player name (text);
//          for a custom level also its name, theme (texts), row count (varint) and rows (texts)
//   ops, each a varint head (argument × 8 + op), until the end op
//
// A varint is unsigned LEB128. A text is its length in UTF-16 code units, then each unit as a
// varint, so any string the game holds comes back unchanged and ASCII rows take a byte a cell.

import { type CustomLevelData, LEVEL_CUSTOM, RISKS, WORLDS } from "./game";
import { JUMP, LEFT_DOWN, LEFT_UP, RESET, type ReplayInput, RIGHT_DOWN, RIGHT_UP, SHOOT } from "./replay";

export const MAGIC_0 = 0x56; // "V"
export const MAGIC_1 = 0x52; // "R"
export const VERSION = 1;

/** One step with the time step at this index of the table of values seen so far. */
export const OP_STEP = 0;
/** The previous step again, argument more times. */
export const OP_REPEAT = 1;
/** One step with a time step not in the table: 8 bytes follow, the float64 little-endian. */
export const OP_NEW_STEP = 2;
/** An input, the argument its index in INPUT_CODES. */
export const OP_INPUT = 3;
export const OP_END = 7;
/** Ops take the low three bits of a head. */
export const OP_SPAN = 8;

/** New time steps join the table while it holds fewer; later ones are written in full each time. */
export const STEP_TABLE_SIZE = 256;

export const INPUT_CODES: readonly ReplayInput[] = [
  JUMP,
  SHOOT,
  RESET,
  LEFT_DOWN,
  LEFT_UP,
  RIGHT_DOWN,
  RIGHT_UP,
];

/** Start level codes: the built-in worlds in playing order, then "LevelCustom" without a level. */
export const START_LEVEL_IDS: readonly string[] = [...WORLDS.map((w) => w.id), LEVEL_CUSTOM];
/** The code of a start with a custom level; its level follows the name. */
export const CUSTOM_LEVEL_CODE = START_LEVEL_IDS.length;

export const RISK_COUNT = RISKS.length;

/** The start level code; throws for a start no replay can hold, a fault of the caller. */
export function startLevelCode(levelId: string, customLevel: CustomLevelData | null, risk: number): number {
  if (!Number.isInteger(risk) || risk < 0 || risk >= RISK_COUNT) {
    throw new RangeError(`a replay cannot hold the risk ${risk}`);
  }
  if (customLevel) return CUSTOM_LEVEL_CODE;
  const code = START_LEVEL_IDS.indexOf(levelId);
  if (code < 0) throw new RangeError(`a replay cannot start on "${levelId}"`);
  return code;
}

/** The index of an input in INPUT_CODES. */
export function inputCode(input: ReplayInput): number {
  switch (input.kind) {
    case "jump":
      return 0;
    case "shoot":
      return 1;
    case "reset":
      return 2;
    case "left":
      return input.held ? 3 : 4;
    case "right":
      return input.held ? 5 : 6;
  }
}
