/** A shared level's link carries it in the fragment after this: "#bane=…". */
export const LEVEL_LINK_PREFIX = "bane=";
