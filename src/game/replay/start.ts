// What both replay versions share of the layout: the start block after the version, and the codes of
// the inputs.
//
//   start: level code (byte), risk (byte), player name (text);
//          for a custom level also its name, theme (texts), row count (varint) and rows (texts)
import type { ByteWriter } from "./bytes";
import { type CustomLevelData, LEVEL_CUSTOM, RISKS, WORLDS } from "./game";
import {
  JUMP,
  JUMP_RELEASE,
  LEFT_DOWN,
  LEFT_UP,
  RESET,
  type ReplayInput,
  type ReplayStart,
  RIGHT_DOWN,
  RIGHT_UP,
  SHOOT,
} from "./replay";

export const MAGIC_0 = 0x56; // "V"
export const MAGIC_1 = 0x52; // "R"

/** Start level codes: the built-in worlds in playing order, then "LevelCustom" without a level. */
export const START_LEVEL_IDS: readonly string[] = [...WORLDS.map((w) => w.id), LEVEL_CUSTOM];
/** The code of a start with a custom level; its level follows the name. */
export const CUSTOM_LEVEL_CODE = START_LEVEL_IDS.length;

export const RISK_COUNT = RISKS.length;

export const INPUT_CODES: readonly ReplayInput[] = [
  JUMP,
  SHOOT,
  RESET,
  LEFT_DOWN,
  LEFT_UP,
  RIGHT_DOWN,
  RIGHT_UP,
  JUMP_RELEASE,
];
/** The inputs of the world's own rules, first in INPUT_CODES: all that a v1 replay holds. */
export const WORLD_INPUT_COUNT = 7;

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
    case "jumpRelease":
      return 7;
  }
}

/** The start block, rules apart: each version says where those go. */
export function writeStart(writer: ByteWriter, start: ReplayStart): void {
  const code = startLevelCode(start.levelId, start.customLevel, start.risk);
  writer.byte(code);
  writer.byte(start.risk);
  writer.text(start.playerName);
  const level = start.customLevel;
  if (code === CUSTOM_LEVEL_CODE && level) {
    writer.text(level.name);
    writer.text(level.theme);
    writer.varint(level.rows.length);
    for (const row of level.rows) writer.text(row);
  }
}
