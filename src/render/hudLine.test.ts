/*
 * Pins the exact wording of the head-up line: a helper starts the same cave run for each case, the
 * case changes risk or counters, and the joined text is compared, spaces included.
 */
import { describe, expect, it } from "vitest";
import { VipoGame } from "../game";
import { HUD_GAP, hudFields, hudText } from "./hudLine";

/**
 * `change` runs after startGame, so the start cannot overwrite what a case sets.
 */
function cave(change: (game: VipoGame) => void = () => {}): VipoGame {
  const game = new VipoGame();
  game.startGame("LevelCave", 0, "Ida");
  change(game);
  return game;
}

describe("head-up line", () => {
  it("at the start of a training run in the cave reads the title, the training level and the counters", () => {
    expect(hudText(cave())).toBe("VERIZUDI VIPO · GROTTEN · TRÆNING     LIV: 3     MØNTER: 0     POINT: 0");
  });

  it.each([
    { risk: 0, label: "TRÆNING" },
    { risk: 1, label: "ØVET" },
    { risk: 2, label: "UDFORDRING" },
    { risk: 7, label: "TRÆNING" },
  ])("shows risk $risk as $label", ({ risk, label }) => {
    // Separators on both sides make the whole label count; risk 7 reads like risk 0.
    expect(hudText(cave((g) => (g.risk = risk)))).toContain(` · ${label}     LIV: `);
  });

  it("writes big counters without grouping", () => {
    const game = cave((g) => {
      g.score = 1234567;
      g.coins = 12;
      g.lives = 0;
    });
    // The anchored end proves nothing follows the score.
    expect(hudText(game)).toMatch(/ {5}LIV: 0 {5}MØNTER: 12 {5}POINT: 1234567$/);
  });

  it("is its fields parted by five spaces, each label with its number", () => {
    const game = cave((g) => (g.score = 40));
    expect(hudFields(game).slice(1)).toEqual(["LIV: 3", "MØNTER: 0", "POINT: 40"]);
    expect(hudFields(game).join(HUD_GAP)).toBe(hudText(game));
  });
});
