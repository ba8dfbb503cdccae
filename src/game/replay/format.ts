// The layout of a v2 replay: the start and the inputs by step number; every step is STEP long.
//
//   "VR", version 2, rules (varint), start (start.ts)
//   inputs, each a varint head: (steps since the input before, or since the start) × 16 + code,
//     the code an index in INPUT_CODES
//   the end: a head with END_CODE, its steps counting to the run's last step
//
// Codes from INPUT_CODES.length up to END_CODE are kept free for inputs later rules may add.

export const VERSION_2 = 2;
/** Codes take the low four bits of a head. */
export const CODE_SPAN = 16;
export const END_CODE = 15;
