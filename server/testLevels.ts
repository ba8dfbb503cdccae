// Test helper: levels as the builder makes them, and their makers' runs recorded as the game records them.
import { VipoGame } from "../src/game/index";
import { LEVEL_COLUMNS, LEVEL_ROWS } from "../src/game/levelSize";
import { ReplayRecorder } from "../src/game/replay/index";
import { scriptedPlayer } from "../src/game/replay/testRuns";
import { RISKS } from "../src/game/risks";
import { deflateReplayText } from "./replayCompression";

/**
 * Ground along the bottom, the start at the left, a coin, and the door `door` cells on; `holes` are columns
 * without ground, and `mark` puts a coin in the sky at that column, making other rows of the same play.
 */
export function levelRows(options: { door?: number; holes?: number[]; mark?: number } = {}): string[] {
  const { door = 12, holes = [], mark } = options;
  const rows = Array.from({ length: LEVEL_ROWS }, () => ".".repeat(LEVEL_COLUMNS));
  const ground = [..."1".repeat(LEVEL_COLUMNS)];
  for (const hole of holes) ground[hole] = ".";
  rows[LEVEL_ROWS - 1] = ground.join("");
  const floor = [...".".repeat(LEVEL_COLUMNS)];
  floor[1] = "p";
  floor[3] = "c";
  floor[1 + door] = "t";
  rows[LEVEL_ROWS - 2] = floor.join("");
  if (mark !== undefined) rows[2] = `${".".repeat(mark)}c${".".repeat(LEVEL_COLUMNS - mark - 1)}`;
  return rows;
}

export interface LevelRun {
  rows: string[];
  theme: string;
  name: string;
  author: string;
  risk: number;
  replay: string;
  score: number;
  /** The run reached the door. */
  cleared: boolean;
}

/** Over the holes of `levelRows({ holes: JUMPED_HOLES })`, which a run that only holds right falls in. */
export const JUMPED_HOLES = [5, 6, 7, 8, 9];
export const JUMP_SCRIPT = "r3 rj r100";

/**
 * A run on a level: the script (a scripted player's), then to the right until it ends, at the door or
 * (over a hole) with the last life.
 */
export function playLevel(
  rows: string[],
  author: string,
  options: { theme?: string; name?: string; risk?: number; script?: string } = {},
): LevelRun {
  const { theme = "LevelForest", name = "Hullet", risk = 0, script = "" } = options;
  const recorder = new ReplayRecorder(new VipoGame());
  recorder.startCustomLevel({ name, theme, rows }, risk, author);
  scriptedPlayer(recorder).play(script).loseLives("right");
  const { replay, game } = recorder;
  if (!replay || game.pendingScore === null) throw new Error("the run did not end with points");
  return {
    rows,
    theme,
    name,
    author,
    risk,
    replay: deflateReplayText(replay),
    score: game.pendingScore,
    cleared: game.lives > 0,
  };
}

/** The body of a publish of a maker's run. */
export function publishBody(run: LevelRun, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: run.name,
    theme: run.theme,
    rows: run.rows,
    author: run.author,
    replay: run.replay,
    ...overrides,
  };
}

/** The body of a verified run on a published level. */
export function levelRunBody(run: LevelRun, levelId: string, date: string): Record<string, unknown> {
  return {
    name: run.author,
    score: run.score,
    level: RISKS[run.risk].label,
    date,
    replay: run.replay,
    levelId,
  };
}
