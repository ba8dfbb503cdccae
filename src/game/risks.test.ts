import { describe, expect, it } from "vitest";
import { RISKS, riskRules } from "./risks";

describe("risk rules", () => {
  // A risk outside the table scores and reads as training, while its hazards follow the
  // comparisons the game has always made (fire from 1, drones from 2) and it has no rescue jump.
  it.each([
    [3, true, true],
    [2.5, true, true],
    [1.5, true, false],
    [0.5, false, false],
    [-1, false, false],
    [Number.NaN, false, false],
  ])("risk %d: fire hurts %s, drones hurt %s, training points and label", (risk, fire, drones) => {
    expect(riskRules(risk)).toMatchObject({
      fireHurts: fire,
      dronesHurt: drones,
      rescueJump: false,
      multiplier: 1,
      worldBonus: 25,
      label: "TRÆNING",
    });
    expect(riskRules(risk).hazardLine).toBe(RISKS[drones ? 2 : fire ? 1 : 0].hazardLine);
  });
});
