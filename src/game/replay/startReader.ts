// Reading the start block that start.ts writes.
import type { ByteReader } from "./byteReader";
import type { ReplayCaps } from "./caps";
import { ReplayDecodeError } from "./decodeError";
import { type CustomLevelData, LEVEL_CUSTOM } from "./game";
import type { ReplayStart } from "./replay";
import { CUSTOM_LEVEL_CODE, RISK_COUNT, START_LEVEL_IDS } from "./start";

/**
 * Rebuilds a ReplayStart from bytes, reading fields in the order writeStart wrote them, because
 * each read starts where the last ended; the rules come from the caller.
 */
export function readStart(reader: ByteReader, caps: ReplayCaps, rules: number): ReplayStart {
  const code = reader.byte();
  // The code equal to CUSTOM_LEVEL_CODE is valid but lies one past the end of START_LEVEL_IDS, so
  // it must not reach the lookup below.
  if (code > CUSTOM_LEVEL_CODE) throw new ReplayDecodeError("bad-start", `unknown start level ${code}`);
  const risk = reader.byte();
  if (risk >= RISK_COUNT) throw new ReplayDecodeError("bad-start", `unknown risk ${risk}`);
  const playerName = reader.text(caps.maxNameLength);
  if (code !== CUSTOM_LEVEL_CODE) {
    return { levelId: START_LEVEL_IDS[code], customLevel: null, risk, playerName, rules };
  }
  return { levelId: LEVEL_CUSTOM, customLevel: readLevel(reader, caps), risk, playerName, rules };
}

function readLevel(reader: ByteReader, caps: ReplayCaps): CustomLevelData {
  const name = reader.text(caps.maxNameLength);
  const theme = reader.text(caps.maxNameLength);
  const rowCount = reader.varint();
  // Empty rows use up no cells, so this check is what bounds their number.
  if (rowCount > caps.maxLevelRows) {
    throw new ReplayDecodeError("level-too-large", `custom level has more than ${caps.maxLevelRows} rows`);
  }
  const rows: string[] = [];
  // One budget shared by all rows: with a cap of 20 and rows of 9, the limits passed are 20, 11,
  // then 2.
  let cellsLeft = caps.maxLevelCells;
  for (let i = 0; i < rowCount; i++) {
    const row = reader.text(cellsLeft, "level-too-large");
    cellsLeft -= row.length;
    rows.push(row);
  }
  return { name, theme, rows };
}
