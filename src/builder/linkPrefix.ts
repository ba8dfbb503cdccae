/** A shared level's link carries it in the fragment after this: "#bane=…". */
export const LEVEL_LINK_PREFIX = "bane=";
/** A published level's link names it: "#bane-id=K3M-9QX-T2P". */
export const LEVEL_ID_LINK_PREFIX = "bane-id=";
