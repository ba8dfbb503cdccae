// The layout of a v1 replay: every frame's time step, and the inputs between them.
//
//   "VR", version 1, start (../start.ts)
//   ops, each a varint head (argument × 8 + op), until the end op

export const VERSION_1 = 1;

/** One step with the time step at this index of the table of values seen so far. */
export const OP_STEP = 0;
/** The previous step again, argument more times. */
export const OP_REPEAT = 1;
/** One step with a time step not in the table: 8 bytes follow, the float64 little-endian. */
export const OP_NEW_STEP = 2;
/** An input, the argument its index in INPUT_CODES. */
export const OP_INPUT = 3;
export const OP_END = 7;
/** Ops take the low three bits of a head. */
export const OP_SPAN = 8;

/** New time steps join the table while it holds fewer; later ones are written in full each time. */
export const STEP_TABLE_SIZE = 256;
