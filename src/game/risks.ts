export interface Risk {
  readonly risk: number;
  /** Shown by the setup panel. */
  readonly name: string;
  /** Shown in the head-up line and stored with scores. */
  readonly label: string;
  readonly multiplier: number;
  /** Points for reaching a door, before the lives bonus. */
  readonly worldBonus: number;
}

/** The training levels, indexed by risk. */
export const RISKS: readonly Risk[] = [
  { risk: 0, name: "Træning", label: "TRÆNING", multiplier: 1, worldBonus: 25 },
  { risk: 1, name: "Øvet", label: "ØVET", multiplier: 3, worldBonus: 75 },
  { risk: 2, name: "Udfordring", label: "UDFORDRING", multiplier: 5, worldBonus: 150 },
];

/** 1, 3 or 5; 1 for any value outside the table. */
export function riskMultiplier(risk: number): number {
  return RISKS[risk]?.multiplier ?? 1;
}

/** 25, 75 or 150; 25 for any value outside the table. */
export function riskWorldBonus(risk: number): number {
  return RISKS[risk]?.worldBonus ?? 25;
}

export function fireHurts(risk: number): boolean {
  return risk >= 1;
}

export function dronesHurt(risk: number): boolean {
  return risk >= 2;
}

/** Only training lets Vipo jump out of fire with extra lift. */
export function hasRescueJump(risk: number): boolean {
  return risk === 0;
}
