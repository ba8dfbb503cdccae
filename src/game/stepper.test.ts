import { describe, expect, it } from "vitest";
import { hashGame } from "./replay/hash";
import { seededRandom } from "./replay/testRuns";
import { MAX_FRAME, STEP, type Steppable, Stepper } from "./stepper";
import { VipoGame } from "./vipoGame";

/** Counts the steps it is given, and stops after `end` of them. */
function counter(end = Number.POSITIVE_INFINITY) {
  const dts: number[] = [];
  return {
    dts,
    // Worked out anew at each read, so it can turn false in the middle of an `advance`, as a
    // game's does when a step ends the run.
    get running() {
      return dts.length < end;
    },
    update(dt: number) {
      dts.push(dt);
    },
  };
}

describe("the stepper", () => {
  // Each row gives the frame times and the steps expected from each frame. At 144 Hz three frames
  // make 0.0208 s: one step, with 0.0042 s left. The fourth brings that to 0.0111 s, too little,
  // and the fifth to 0.0181 s, which makes the next step.
  it.each<[string, number[], number[]]>([
    ["a 60 Hz frame is a step", [1 / 60, 1 / 60, 1 / 60], [1, 1, 1]],
    ["a 30 Hz frame is two", [1 / 30, 1 / 30], [2, 2]],
    [
      "144 Hz frames make a step as their time adds up",
      [1 / 144, 1 / 144, 1 / 144, 1 / 144, 1 / 144],
      [0, 0, 1, 0, 1],
    ],
    ["a long frame counts as 1/30 s", [2, 0.5], [2, 2]],
    ["a frame of no time, a negative or NaN one is none", [0, -1, Number.NaN, 1 / 60], [0, 0, 0, 1]],
    // A display at 60 Hz read through a clock of whole microseconds: 16667, 16666, 16667 …
    [
      "microsecond frames of a 60 Hz display",
      [0.016667, 0.016666, 0.016667, 0.016667, 0.016666],
      [1, 1, 1, 1, 1],
    ],
    [
      "microsecond frames of a 30 Hz display",
      Array.from({ length: 30 }, (_, i) => (i % 3 === 1 ? 0.033334 : 0.033333)),
      Array(30).fill(2),
    ],
  ])("%s", (_, frames, steps) => {
    const stepper = new Stepper();
    const target = counter();
    // One stepper takes the whole row, since the rest carried between frames is what is tested. A
    // frame of 0.016666 s is shorter than a step by less than a microsecond and counts as one only
    // because of the stepper's slack.
    expect(frames.map((seconds) => stepper.advance(target, seconds))).toEqual(steps);
    expect(target.dts.every((dt) => dt === STEP)).toBe(true);
    expect(stepper.steps).toBe(target.dts.length);
  });

  it("keeps the rest of a frame for the next, and says how far into the next step it is", () => {
    const stepper = new Stepper();
    const target = counter();
    // 1.25 steps run one and leave 0.25; half a step more makes 0.75 and runs none; the last
    // quarter completes the second. All three frames are under the two-step cap, so nothing is cut
    // off.
    stepper.advance(target, STEP * 1.25);
    expect(stepper.fraction).toBeCloseTo(0.25, 9);
    stepper.advance(target, STEP * 0.5);
    expect(stepper.fraction).toBeCloseTo(0.75, 9);
    stepper.advance(target, STEP * 0.25);
    expect([target.dts.length, stepper.fraction]).toEqual([2, expect.closeTo(0, 9)]);
  });

  it("steps nothing while stopped, stops at the step that ends the run and drops the rest", () => {
    const stepper = new Stepper();
    const target = counter(3);
    expect(stepper.advance(target, 1 / 60)).toBe(1);
    // Two steps fit in the longest frame, and the second is the target's third, after which it
    // stops. The next call returns 0 before it adds any time.
    expect(stepper.advance(target, MAX_FRAME)).toBe(2);
    expect(stepper.advance(target, MAX_FRAME)).toBe(0);
    expect(stepper.rest).toBe(0);
    stepper.clear();
    expect([stepper.rest, stepper.steps]).toEqual([0, 0]);
  });
});

/** The held keys and presses of step `i` of a run, the same for every frame pattern. */
function inputsOf(game: VipoGame, i: number): void {
  // Six phases of 90 steps, 1.5 s each: right is held in 0, 1, 2 and 5, left in 3, nothing in 4.
  // Step 300 is in phase 3, so Vipo walks left.
  const phase = Math.floor(i / 90) % 6;
  game.rightHeld = phase !== 3 && phase !== 4;
  game.leftHeld = phase === 3;
  // 37 and 53 share no factor with 90, so the presses fall at shifting points of the phases.
  if (i % 37 === 0) game.jump();
  if (i % 53 === 0) game.shoot();
}

/** The game with the inputs of each step given just before it, as a replay gives them. */
function withInputs(game: VipoGame, steps: { count: number }): Steppable {
  return {
    get running() {
      return game.running;
    },
    update(dt) {
      // Counted by step and not by frame: a frame of two steps gives two sets of input, a frame of
      // none gives none.
      inputsOf(game, steps.count++);
      game.update(dt);
    },
  };
}

const TOTAL_SECONDS = 40;

/** Frame times that add up to TOTAL_SECONDS, the last one cut to fit. */
function frames(next: () => number): number[] {
  const out: number[] = [];
  let left = TOTAL_SECONDS;
  // Repeated subtraction may leave a tiny remainder instead of 0, which must not become a frame of
  // its own.
  while (left > 1e-9) {
    const seconds = Math.min(next(), left);
    out.push(seconds);
    left -= seconds;
  }
  return out;
}

function play(frameTimes: readonly number[]) {
  const game = new VipoGame();
  // The run has to last all 40 s for the step count to be reached; at risk 0 the rules have
  // `fireHurts` and `dronesHurt` off.
  game.startGame("LevelCave", 0, "Bo");
  const steps = { count: 0 };
  const target = withInputs(game, steps);
  const stepper = new Stepper();
  for (const seconds of frameTimes) stepper.advance(target, seconds);
  // Microseconds short of the last step are made up, as the next frame would.
  stepper.advance(target, 1e-6);
  return { game, steps: stepper.steps };
}

describe("the same time in any frames gives the same world", () => {
  // Shared by the rows, which draw from it in turn, so a later row run alone gets other frame
  // times than in the full table.
  const random = seededRandom(11);
  const reference = play(frames(() => 1 / 60));

  it.each<[string, () => number]>([
    ["1/30 s", () => 1 / 30],
    ["1/144 s", () => 1 / 144],
    ["1/240 s", () => 1 / 240],
    ["whole microseconds of 144 Hz", () => 0.006944 + (random() < 1 / 3 ? 0.000001 : 0)],
    ["random between 0 and 1/30 s", () => random() / 30],
    ["random, with zeros", () => (random() < 0.2 ? 0 : random() / 50)],
    ["1/60 s jittered by a coarse clock", () => [0.0166, 0.0167, 0.0168][Math.floor(random() * 3)]],
  ])("frames of %s", (_, next) => {
    const run = play(frames(next));
    expect(run.steps).toBe(reference.steps);
    // 40 s are 2400 steps. The fixed number catches an error that the reference run would share.
    expect(run.steps).toBe(Math.round(TOTAL_SECONDS / STEP));
    const { objects, bullets, ...fields } = run.game;
    const { objects: objects0, bullets: bullets0, ...fields0 } = reference.game;
    expect(fields).toEqual(fields0);
    expect(hashGame(run.game)).toBe(hashGame(reference.game));
  });
});

describe("input between frames takes effect at the next step", () => {
  /** Presses at whole multiples of 1/6 s, a frame boundary at each of these rates. */
  function playPressing(rate: number) {
    const game = new VipoGame();
    game.startGame("LevelCave", 0, "Bo");
    const stepper = new Stepper();
    const pressedAt: number[] = [];
    for (let frame = 0; frame < rate * 20; frame++) {
      // A sixth of a second is 5, 10, 24 or 40 frames at the four rates, and ten steps at all of
      // them, so the presses fall at the same moments.
      if (frame % (rate / 6) === 0) {
        const tick = frame / (rate / 6);
        game.rightHeld = tick % 4 !== 3;
        // Notes the steps run so far, and only for presses the game answers with true.
        if (tick % 2 === 0 && game.jump()) pressedAt.push(stepper.steps);
        if (tick % 3 === 0 && game.shoot()) pressedAt.push(stepper.steps);
      }
      // Rounding may leave 24 frames of 1/144 s a hair under ten steps. The slack still makes the
      // tenth step before the next press; without it, that press could be noted one step early.
      stepper.advance(game, 1 / rate);
    }
    return { pressedAt, hash: hashGame(game), steps: stepper.steps };
  }

  it("on the same steps at 30, 60, 144 and 240 Hz", () => {
    const runs = [30, 60, 144, 240].map(playPressing);
    // Keeps the comparison below from passing on empty lists.
    expect(runs[0].pressedAt.length).toBeGreaterThan(10);
    for (const run of runs.slice(1)) expect(run).toEqual(runs[0]);
  });
});
