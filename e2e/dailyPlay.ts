// Bundled for the daily challenge's browser test: a run of any world at any training level played to
// its end with points, on the page's own recorder, as keys would play it.
import { VipoGame, worldById } from "../src/game/index";
import { ReplayRecorder } from "../src/game/replay/index";
import {
  FOREST_ROUTE,
  MOUNTAIN_ROUTE,
  type ScriptedPlayer,
  scriptedPlayer,
  seededRandom,
} from "../src/game/replay/testRuns";

export { copenhagenDay, dailyChallenge } from "../src/game/daily";

/** Plays on from the start of the run; `left` when the world starts by its left edge. */
type Ending = (player: ScriptedPlayer, left: boolean, seed: number) => void;

/** Frames of the longest ending tried: two minutes of play. */
const ENDING_FRAMES = 120 * 60;

/** A little wandering near the start: some points, and each seed a play of its own. */
function wander(player: ScriptedPlayer, left: boolean, seed: number): void {
  player.wander({ seed, seconds: 5, ...(left ? { lo: 2, hi: 38 } : { lo: 60, hi: 117 }) });
}

/** Toward one side, jumping now and then, until the last life is gone. */
const hopping =
  (side: "left" | "right"): Ending =>
  (player, left, seed) => {
    wander(player, left, seed);
    const { recorder, game } = player;
    for (let frame = 0; frame < ENDING_FRAMES && !game.gameOver; frame++) {
      recorder.leftHeld = side === "left";
      recorder.rightHeld = side === "right";
      if (frame % 27 === 0) recorder.jump();
      player.tick();
    }
  };

/** The ways tried, in turn: off the map by the nearer edge, hopping either way, the forest's route on. */
const ENDINGS: Ending[] = [
  (player, left, seed) => {
    wander(player, left, seed);
    player.loseLives(left ? "left" : "right");
  },
  hopping("left"),
  hopping("right"),
  // The route, from where the forest starts, with shots of the seed's own on the way.
  (player, _, seed) => player.play(withShots(`${FOREST_ROUTE} ${MOUNTAIN_ROUTE}`, seed)),
];

/** A route with a shot at the first frame of some of its spans: the same moves, another play. */
function withShots(route: string, seed: number): string {
  const random = seededRandom(seed);
  return route
    .split(" ")
    .map((token) => {
      const span = /^([nlrb]j?)(\d*)$/.exec(token);
      if (!span || random() > 0.1) return token;
      const count = Number(span[2] || "1");
      return count > 1 ? `${span[1]}s ${span[1][0]}${count - 1}` : `${span[1]}s`;
    })
    .join(" ");
}

function play(recorder: ReplayRecorder, seed: number, ending: Ending): boolean {
  const world = worldById(recorder.game.startLevelId);
  ending(scriptedPlayer(recorder), (world?.startX ?? 0) < 60, seed);
  return recorder.game.gameOver && (recorder.game.pendingScore ?? 0) > 0;
}

/**
 * Starts the world afresh on `recorder` and plays it to an end with points: the first seed from
 * `firstSeed` (another for each play: the service lists a play once) and ending
 * that does so on a game of its own, then the same on the recorder (the world is the same every time).
 * Returns the score.
 */
export function playToEnd(
  recorder: ReplayRecorder,
  world: string,
  risk: number,
  name: string,
  firstSeed: number,
): number {
  for (let seed = firstSeed; seed < firstSeed + 50; seed++) {
    for (const ending of ENDINGS) {
      const trial = new ReplayRecorder(new VipoGame());
      trial.startGame(world, risk, name);
      if (!play(trial, seed, ending)) continue;
      recorder.startGame(world, risk, name);
      play(recorder, seed, ending);
      return recorder.game.pendingScore ?? 0;
    }
  }
  throw new Error(`no way found to end ${world} at risk ${risk} with points`);
}
