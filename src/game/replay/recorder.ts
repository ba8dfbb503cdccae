import {
  type CustomLevelData,
  isKnownRules,
  LEVEL_CUSTOM,
  STEP,
  type Steppable,
  type VipoGame,
  WORLD_RULES,
} from "./game";
import { heldInput, JUMP, JUMP_RELEASE, RESET, type ReplayStart, SHOOT } from "./replay";
import { startLevelCode } from "./start";
import type { ReplayTarget } from "./target";
import { ReplayWriter, type RunWriter } from "./writer";

/**
 * Drives the game and records what drove it, so the two cannot differ: the screen calls these
 * operations where it would call the game's, and steps it with a stepper. A run is recorded from
 * `startGame` or `startCustomLevel` until the step that ends it; before a start and after the end the
 * calls only drive the game.
 *
 * Each input is recorded with the step it takes effect at: the steps run so far. The held flags are
 * read from the game, not taken from the calls: before every operation a flag that differs from what it
 * was after the previous one is recorded as a change, whoever wrote it, so a press and release between
 * two steps is none. The world clears them itself (respawn, next world), and a replay re-runs those
 * same operations.
 */
export class ReplayRecorder implements ReplayTarget, Steppable {
  private _writer: RunWriter | null = null;
  private _replay: Uint8Array | null = null;
  /** The held flags as the replay has them. */
  private _left = false;
  private _right = false;
  private _steps = 0;

  constructor(readonly game: VipoGame) {}

  /** Steps recorded in the current or last run. */
  get steps(): number {
    return this._steps;
  }

  /** A run is being recorded: started here and not yet ended. */
  get recording(): boolean {
    return this._writer !== null && this._replay === null;
  }

  /** The replay of the run that ended last, until the next start; null while a run goes on. */
  get replay(): Uint8Array | null {
    return this._replay;
  }

  /** The replay so far, ended or not; null when no run was started here. */
  snapshot(): Uint8Array | null {
    return this._replay ?? this._writer?.bytes(this._steps) ?? null;
  }

  get running(): boolean {
    return this.game.running;
  }

  /** Throws, before the game is touched, for a level id, risk or rules no replay can hold. */
  startGame(levelId: string, risk: number, name: string, rules = WORLD_RULES): void {
    checkStart(levelId, null, risk, rules);
    this.game.startGame(levelId, risk, name, rules);
    this._begin(levelId, null);
  }

  startCustomLevel(level: CustomLevelData, risk: number, name: string, rules = WORLD_RULES): void {
    checkStart(LEVEL_CUSTOM, level, risk, rules);
    this.game.startCustomLevel(level, risk, name, rules);
    this._begin(LEVEL_CUSTOM, level);
  }

  /** One step, as a stepper takes it: a replay of fixed steps holds no other. */
  update(dt: number): void {
    this._checkStep(dt);
    const writer = this._recordingWriter();
    writer?.step(dt);
    this.game.update(dt);
    if (!writer) return;
    this._steps++;
    this._seeHeld();
    if (this.game.gameOver) this._replay = writer.bytes(this._steps);
  }

  /** Only a jump that acted is recorded: one the game refused changed nothing. */
  jump(): boolean {
    const writer = this._recordingWriter();
    const acted = this.game.jump();
    if (acted && writer) writer.input(this._steps, JUMP);
    return acted;
  }

  /** Only a release of a held jump is recorded: under the world's own rules none is held. */
  releaseJump(): boolean {
    const writer = this._recordingWriter();
    const acted = this.game.releaseJump();
    if (acted && writer) writer.input(this._steps, JUMP_RELEASE);
    return acted;
  }

  shoot(): boolean {
    const writer = this._recordingWriter();
    const acted = this.game.shoot();
    if (acted && writer) writer.input(this._steps, SHOOT);
    return acted;
  }

  reset(): void {
    const writer = this._recordingWriter();
    this.game.reset();
    if (!writer) return;
    writer.input(this._steps, RESET);
    this._seeHeld();
  }

  set leftHeld(held: boolean) {
    this.game.leftHeld = held;
  }

  get leftHeld(): boolean {
    return this.game.leftHeld;
  }

  set rightHeld(held: boolean) {
    this.game.rightHeld = held;
  }

  get rightHeld(): boolean {
    return this.game.rightHeld;
  }

  /** Throws for a step the replay cannot hold. */
  protected _checkStep(dt: number): void {
    if (dt !== STEP) throw new RangeError(`a recorded step is ${STEP} s, not ${dt}`);
  }

  protected _writerFor(start: ReplayStart): RunWriter {
    return new ReplayWriter(start);
  }

  private _begin(levelId: string, customLevel: CustomLevelData | null): void {
    const game = this.game;
    this._writer = this._writerFor({
      levelId,
      customLevel,
      risk: game.risk,
      playerName: game.playerName,
      rules: game.rules,
    });
    this._replay = null;
    this._steps = 0;
    this._seeHeld();
  }

  /** The writer of the run being recorded, with the held flags brought up to date in it. */
  private _recordingWriter(): RunWriter | null {
    if (!this.recording) return null;
    const writer = this._writer as RunWriter;
    const game = this.game;
    if (game.leftHeld !== this._left) writer.input(this._steps, heldInput("left", game.leftHeld));
    if (game.rightHeld !== this._right) writer.input(this._steps, heldInput("right", game.rightHeld));
    this._seeHeld();
    return writer;
  }

  private _seeHeld(): void {
    this._left = this.game.leftHeld;
    this._right = this.game.rightHeld;
  }
}

function checkStart(levelId: string, level: CustomLevelData | null, risk: number, rules: number): void {
  startLevelCode(levelId, level, risk);
  if (!isKnownRules(rules)) throw new RangeError(`a replay cannot hold the rules ${rules}`);
}
