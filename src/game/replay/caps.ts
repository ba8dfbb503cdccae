// The caps of a replay, in one place: the game's viewer, the decoders and the service all read them
// from here, and the service's settings may only lower or raise them from these defaults.

/** Limits on what a replay may hold; anything beyond them is refused before it is read. */
export interface ReplayCaps {
  /** The replay as sent, deflated, bytes. */
  readonly maxCompressedBytes: number;
  /** The replay inflated, bytes. */
  readonly maxBytes: number;
  /** Steps: of STEP each in a v2 replay, calls of `update` in a v1 replay. */
  readonly maxSteps: number;
  /** Player name, custom level name and theme, UTF-16 code units. */
  readonly maxNameLength: number;
  readonly maxLevelRows: number;
  /** All rows of a custom level together, cells. */
  readonly maxLevelCells: number;
}

export const DEFAULT_REPLAY_CAPS: ReplayCaps = {
  maxCompressedBytes: 256 * 1024,
  maxBytes: 1 << 20,
  // Two hours of steps; half an hour of a v1 replay's frames at 240 a second.
  maxSteps: 432_000,
  maxNameLength: 64,
  maxLevelRows: 64,
  maxLevelCells: 16_384,
};
