/*
 * Plays short scripts on a test screen and compares everything its announcer said, in order. Each
 * step changes the game directly, and the tick after it gives the announcer its chance to notice
 * the change.
 */
import { describe, expect, it } from "vitest";
import { LEVEL_CITY, LEVEL_FOREST, LEVEL_MOUNTAIN } from "../game";
import { playingScreen, type Screen } from "./testScreen";

/** Everything the live region says while `script` plays, one tick after each step. */
function heard(screen: Screen, script: Array<(screen: Screen) => void>): string[] {
  const said: string[] = [];
  const announcer = screen.state._announcer;
  // Taken before the first step, so anything said while the screen was set up is left out.
  let count = announcer.count;
  let now = 0;
  for (const step of script) {
    step(screen);
    now += 16_667;
    screen.ticker().tick(now);
    // Compares the count, not the text, so a repeated line is recorded too. Of several lines in
    // one tick only the last would be kept.
    if (announcer.count !== count) said.push(announcer.text);
    count = announcer.count;
  }
  return said;
}

const hurt = ({ state }: Screen) => {
  state._game.invulnerableTime = 0;
  state._game._hurt();
};
const nothing = () => {};

describe("the live region", () => {
  it("says what changes in a scripted run, and only that", () => {
    const screen = playingScreen(LEVEL_CITY, 1, "Ida");
    expect(
      heard(screen, [
        nothing,
        nothing,
        hurt,
        nothing,
        ({ state }) => state._game._enterLevel(LEVEL_FOREST, "Skoven", 1, 17),
        ({ state }) => state._game._show("Ekstra liv"),
        nothing,
        (screen) => {
          // From one life the hit leaves none, so the lost-life line, which needs lives above 0,
          // gives way to the end banner with its 40 points.
          screen.state._game.score = 40;
          screen.state._game.lives = 1;
          hurt(screen);
        },
        nothing,
      ]),
    ).toEqual([
      "Vipo mistede et liv · 2 liv tilbage",
      "Næste level: Skoven",
      "Ekstra liv",
      "Spillet er slut · 40 point",
    ]);
  });

  it("says the same words twice when they come twice", () => {
    const screen = playingScreen();
    const show = ({ state }: Screen) => state._game._show("Drone nedskudt · +5 point");
    // A banner is news only when it differs from the one at the previous tick, so it must go away
    // before the same words count again.
    const clear = ({ state }: Screen) => {
      state._game.message = null;
    };
    expect(heard(screen, [show, clear, show])).toEqual([
      "Drone nedskudt · +5 point",
      "Drone nedskudt · +5 point",
    ]);
  });

  it("says nothing of a new run's world, and tells a finished run's end", () => {
    const screen = playingScreen();
    expect(
      heard(screen, [
        ({ state }) => state._startGame(LEVEL_MOUNTAIN, 0, "Ida"),
        nothing,
        ({ state }) => state._game._goToNextLevel(),
      ]),
    ).toEqual([expect.stringMatching(/^Alle valgte baner gennemført · \d+ point$/)]);
  });
});
