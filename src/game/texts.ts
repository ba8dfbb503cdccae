// Banner texts and sound names the simulation queues; the sound names are the asset names too.

/** Seconds a banner stays. */
export const MESSAGE_TIME = 2.5;

export const MESSAGES = {
  lifeLost: "Vipo mistede et liv",
  gameOver: (score: number) => `Spillet er slut · ${score} point`,
  nextLevel: (name: string) => `Næste level: ${name}`,
  customDone: (score: number) => `Egen bane gennemført · ${score} point`,
  allDone: (score: number) => `Alle valgte baner gennemført · ${score} point`,
  fasterWeapon: "Hurtigere våben!",
  extraLife: "Ekstra liv",
  rescueJump: "Redningshop",
  droneDown: (points: number) => `Drone nedskudt · +${points} point`,
} as const;

export const SOUNDS = {
  jump: "jump",
  shoot: "shoot",
  coinPickup: "coin_pickup",
  gunUpgrade: "gun_upgrade",
  extraLife: "extra_life",
  playerBurn: "player_burn",
  explode: "explode",
  hitGuard: "hit_guard",
  ricochet: "ricochet",
  teleport: "teleport",
} as const;

export type SoundName = (typeof SOUNDS)[keyof typeof SOUNDS];

/** Every sound the game can queue, in the order the asset tool numbers them. */
export const SOUND_NAMES: readonly SoundName[] = Object.values(SOUNDS);
