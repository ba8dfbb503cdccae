// A level of the builder: its size and the codes of its start and door, which the first screen knows.

/** A level's size in cells, as the builder makes it. */
export const LEVEL_COLUMNS = 120;
export const LEVEL_ROWS = 27;
/** The longest name the builder's name field takes, in UTF-16 code units as the field counts them. */
export const LEVEL_NAME_MAX_LENGTH = 24;
export const START_CODE = "p";
export const DOOR_CODE = "t";
