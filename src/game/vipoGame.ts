import { type BackgroundLayer, backgroundsFor } from "./backgrounds";
import { type CustomLevelData, GameRecord } from "./gameRecord";
import type { Point, Rect } from "./geometry";
import { checkInteractions } from "./interactions";
import {
  backgroundLayers,
  currentRows,
  customStart,
  levelTitle,
  loadLevel,
  mapHeight,
  startFor,
} from "./levelLoading";
import { jump, moveX, moveY, releaseJump } from "./movement";
import { BODY_HEIGHT, BODY_WIDTH } from "./physics";
import { WORLD_RULES } from "./rules";
import {
  enterLevel,
  finishRun,
  goToNextLevel,
  hurt,
  reset,
  show,
  startCustomLevel,
  startGame,
} from "./runControl";
import { update } from "./step";
import { isSolidCode } from "./tiles";
import { shoot, updateBullets, updateDrones } from "./weapons";

/**
 * The world record of one run, with its fields in `GameRecord`. The game never calls out: the
 * screen, painters, sound player and score recorder read its fields, and drive it only through its
 * operations and the held flags. The modules that do the work call each other; the operations here
 * are the entry points for the screen, the replays and the tests.
 */
export class VipoGame extends GameRecord {
  constructor() {
    super();
    // The cave is loaded at once so it can be drawn behind the setup panel.
    loadLevel(this);
  }

  // ---- Runs and progression ----

  /** A run under `rules` (rules.ts): the world's own unless told otherwise. */
  startGame(levelId: string, risk: number, name: string, rules = WORLD_RULES): void {
    startGame(this, levelId, risk, name, rules);
  }

  startCustomLevel(level: CustomLevelData, risk: number, name: string, rules = WORLD_RULES): void {
    startCustomLevel(this, level, risk, name, rules);
  }

  /** Back to the level's start without touching the run: pickups taken and drones shot stay gone. */
  reset(): void {
    reset(this);
  }

  get levelTitle(): string {
    return levelTitle(this);
  }

  _show(text: string): void {
    show(this, text);
  }

  _hurt(): void {
    hurt(this);
  }

  _goToNextLevel(): void {
    goToNextLevel(this);
  }

  _enterLevel(id: string, name: string, sx: number, sy: number): void {
    enterLevel(this, id, name, sx, sy);
  }

  _finishRun(): void {
    finishRun(this);
  }

  /** Respawn position of a level id; the built-in maps' own "p" cells are not used. */
  _startFor(levelId: string): Point {
    return startFor(levelId);
  }

  // ---- Level data ----

  get currentRows(): readonly string[] {
    return currentRows(this);
  }

  /** Rows of the level being played; Vipo falls out below it. */
  get mapHeight(): number {
    return mapHeight(this);
  }

  get backgroundLayers(): readonly BackgroundLayer[] {
    return backgroundLayers(this);
  }

  _backgroundsFor(theme: string): readonly BackgroundLayer[] {
    return backgroundsFor(theme);
  }

  _isSolid(code: string): boolean {
    return isSolidCode(code);
  }

  _loadLevel(): void {
    loadLevel(this);
  }

  /** The first "p" from the top, leftmost in its row. */
  _customStart(rows: readonly string[]): Point {
    return customStart(rows);
  }

  // ---- One step of the simulation ----

  get body(): Rect {
    return { left: this.x, top: this.y, right: this.x + BODY_WIDTH, bottom: this.y + BODY_HEIGHT };
  }

  update(dt: number): void {
    update(this, dt);
  }

  /** A press of jump; true when it took: a jump started, or (forgiving jumps) one waits for the ground. */
  jump(): boolean {
    return jump(this);
  }

  /** Letting go of jump; true when it was held. Only forgiving jumps hold it: a rise let go of is cut. */
  releaseJump(): boolean {
    return releaseJump(this);
  }

  _moveX(dx: number): void {
    moveX(this, dx);
  }

  _moveY(dy: number): void {
    moveY(this, dy);
  }

  _checkInteractions(): void {
    checkInteractions(this);
  }

  // ---- Weapon and drones ----

  shoot(): boolean {
    return shoot(this);
  }

  _updateBullets(dt: number): void {
    updateBullets(this, dt);
  }

  /** Drones within range home in on Vipo, re-aiming every 2 s; they fly through everything. */
  _updateDrones(dt: number): void {
    updateDrones(this, dt);
  }
}
