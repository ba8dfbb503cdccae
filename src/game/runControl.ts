// Starting, restarting and ending runs, and moving on from one world to the next.
import { type CustomLevelData, GameRecord } from "./gameRecord";
import type { Point } from "./geometry";
import { customStart, loadLevel, startFor } from "./levelLoading";
import {
  AIR_STEPS_SPENT,
  DEFAULT_PLAYER_NAME,
  FULL_RUN_POINTS,
  LIFE_POINTS,
  RESPAWN_INVULNERABILITY,
  START_INVULNERABILITY,
} from "./physics";
import { riskRules } from "./risks";
import { WORLD_RULES } from "./rules";
import { MESSAGE_TIME, MESSAGES, SOUNDS } from "./texts";
import { LEVEL_CAVE, LEVEL_CUSTOM, LEVEL_MOUNTAIN, worldById } from "./worlds";

/** Vipo stands still with nothing held, as after a respawn, a world change or the end of a run. */
function stopVipo(game: GameRecord): void {
  game.vx = 0;
  game.vy = 0;
  game.leftHeld = false;
  game.rightHeld = false;
  game.jumpHeld = false;
}

/** Vipo is put somewhere without ground under him: no jump waits, none starts before he stands. */
function putDown(game: GameRecord): void {
  game.onGround = false;
  game.jumpWait = 0;
  game.airSteps = AIR_STEPS_SPENT;
}

function placeAtStart(game: GameRecord, start: Point, invulnerable: number): void {
  game.startX = start.x;
  game.startY = start.y;
  game.x = start.x;
  game.y = start.y;
  stopVipo(game);
  putDown(game);
  game.invulnerableTime = invulnerable;
}

export function startGame(
  game: GameRecord,
  levelId: string,
  risk: number,
  name: string,
  rules = WORLD_RULES,
): void {
  beginRun(game, { levelId, level: null, risk, name, rules }, startFor(levelId));
}

export function startCustomLevel(
  game: GameRecord,
  level: CustomLevelData,
  risk: number,
  name: string,
  rules = WORLD_RULES,
): void {
  beginRun(game, { levelId: LEVEL_CUSTOM, level, risk, name, rules }, customStart(level.rows));
}

/** What a run begins with: the arguments of its start. */
interface RunChoice {
  readonly levelId: string;
  readonly level: CustomLevelData | null;
  readonly risk: number;
  readonly name: string;
  readonly rules: number;
}

/** A record as constructed, made at the first start: every run begins from its fields. */
let fresh: GameRecord | undefined;

/**
 * A fresh run: every field as a record as constructed holds it, whatever the run before left (its
 * facing, its clocks, its banner), then the run's own choices, Vipo at the start and the level
 * loaded. Copied field by field, so a field added to the record starts fresh without being named here.
 */
function beginRun(game: GameRecord, choice: RunChoice, start: Point): void {
  fresh ??= new GameRecord();
  const record = game as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(fresh)) {
    // The lists are the game's own and stay so: the level's load refills two, the sounds go.
    if (!Array.isArray(value)) record[key] = value;
  }
  game.pendingSounds.length = 0;
  game.customLevel = choice.level;
  game.startLevelId = choice.levelId;
  game.levelId = choice.levelId;
  game.risk = choice.risk;
  game.rules = choice.rules;
  game.playerName = cleanName(choice.name);
  placeAtStart(game, start, START_INVULNERABILITY);
  loadLevel(game);
  game.running = true;
}

/** Back to the level's start without touching the run: pickups taken and drones shot stay gone. */
export function reset(game: GameRecord): void {
  game.x = game.startX;
  game.y = game.startY;
  stopVipo(game);
  putDown(game);
  game.running = true;
  game.invulnerableTime = RESPAWN_INVULNERABILITY;
  game.shotCooldown = 0;
  game.bullets.length = 0;
  game.message = null;
}

export function show(game: GameRecord, text: string): void {
  game.message = text;
  game.messageTime = MESSAGE_TIME;
}

function endRun(game: GameRecord): void {
  stopVipo(game);
  game.running = false;
  game.gameOver = true;
}

export function hurt(game: GameRecord): void {
  if (game.invulnerableTime > 0) return;
  game.lives -= 1;
  game.pendingSounds.push(SOUNDS.playerBurn);
  if (game.lives > 0) {
    reset(game);
    show(game, MESSAGES.lifeLost);
    return;
  }
  game.lives = 0;
  endRun(game);
  // A run that ends with no points leaves nothing to record.
  if (game.score > 0) game.pendingScore = game.score;
  show(game, MESSAGES.gameOver(game.score));
}

export function finishRun(game: GameRecord): void {
  endRun(game);
  game.pendingScore = game.score;
}

export function goToNextLevel(game: GameRecord): void {
  const { multiplier, worldBonus } = riskRules(game.risk);
  game.score += worldBonus + game.lives * LIFE_POINTS * multiplier;
  if (game.levelId === LEVEL_CUSTOM) {
    finishRun(game);
    game.pendingSounds.push(SOUNDS.teleport);
    show(game, MESSAGES.customDone(game.score));
    return;
  }
  if (game.levelId === LEVEL_MOUNTAIN) {
    if (game.startLevelId === LEVEL_CAVE) game.score += FULL_RUN_POINTS * multiplier;
    finishRun(game);
    game.pendingSounds.push(SOUNDS.teleport);
    show(game, MESSAGES.allDone(game.score));
    return;
  }
  const nextId = worldById(game.levelId)?.next;
  const next = nextId ? worldById(nextId) : null;
  if (next) enterLevel(game, next.id, next.name, next.startX, next.startY);
}

export function enterLevel(game: GameRecord, id: string, name: string, sx: number, sy: number): void {
  game.levelId = id;
  placeAtStart(game, { x: sx, y: sy }, START_INVULNERABILITY);
  loadLevel(game);
  game.pendingSounds.push(SOUNDS.teleport);
  show(game, MESSAGES.nextLevel(name));
}

function cleanName(name: string): string {
  const trimmed = name.trim();
  return trimmed === "" ? DEFAULT_PLAYER_NAME : trimmed;
}
