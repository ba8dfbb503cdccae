// The training levels: what costs a life, what everything is worth, and how each level is shown.

export interface Risk {
  readonly risk: number;
  /** Shown on the setup panel's chip. */
  readonly name: string;
  /** Shown in the head-up line and stored with scores. */
  readonly label: string;
  /** Points per coin, and the factor of the drone, lives and full-run points. */
  readonly multiplier: number;
  /** Points for reaching a door, before the lives bonus. */
  readonly worldBonus: number;
  readonly fireHurts: boolean;
  readonly dronesHurt: boolean;
  /** Jumping out of fire gives extra lift. */
  readonly rescueJump: boolean;
  /** Shown on the setup panel under the chips. */
  readonly hazardLine: string;
  /** Shown on the setup panel under the hazard line. */
  readonly pointsLine: string;
}

type RiskRow = Omit<Risk, "pointsLine">;

function risk(row: RiskRow): Risk {
  const pointsLine = `Point: mønt ${row.multiplier} · bane ${row.worldBonus}`;
  return Object.freeze({ ...row, pointsLine });
}

/** The training levels, indexed by risk. */
export const RISKS: readonly Risk[] = Object.freeze([
  risk({
    risk: 0,
    name: "Træning",
    label: "TRÆNING",
    multiplier: 1,
    worldBonus: 25,
    fireHurts: false,
    dronesHurt: false,
    rescueJump: true,
    hazardLine: "Droner og ild er ufarlige",
  }),
  risk({
    risk: 1,
    name: "Øvet",
    label: "ØVET",
    multiplier: 3,
    worldBonus: 75,
    fireHurts: true,
    dronesHurt: false,
    rescueJump: false,
    hazardLine: "Ild koster liv · droner er ufarlige",
  }),
  risk({
    risk: 2,
    name: "Udfordring",
    label: "UDFORDRING",
    multiplier: 5,
    worldBonus: 150,
    fireHurts: true,
    dronesHurt: true,
    rescueJump: false,
    hazardLine: "Både ild og droner koster liv",
  }),
]);

/**
 * Rules of a risk outside the table (3, −1, 1.5): it scores and is labelled as training, its
 * hazards are those of the row at or below it (fire from 1 up, drones from 2 up, as the game has
 * always compared), and it has no rescue jump.
 */
const OFF_TABLE: readonly Risk[] = Object.freeze(
  RISKS.map((row) =>
    risk({
      ...RISKS[0],
      fireHurts: row.fireHurts,
      dronesHurt: row.dronesHurt,
      hazardLine: row.hazardLine,
      rescueJump: false,
    }),
  ),
);

/** The rules of a run at this risk; every value has some. */
export function riskRules(value: number): Risk {
  return RISKS[value] ?? OFF_TABLE[value >= 2 ? 2 : value >= 1 ? 1 : 0];
}
