/**
 * The Material Symbols the first screen's code draws. Their shapes are symbols in the page itself
 * (`vite.iconSprite.ts` puts them into index.html), not in the script: the page has them before any
 * script has run, and the first visit's script does not carry them. Icons of the parts loaded later
 * come with those parts.
 */
export const SPRITE_ICONS = [
  "arrow-back-rounded",
  "arrow-left-rounded",
  "arrow-right-rounded",
  "arrow-upward-rounded",
  "check-rounded",
  "grid-view-rounded",
  "info-outline-rounded",
  "keyboard-arrow-down-rounded",
  "my-location-rounded",
  "pause-rounded",
  "person-rounded",
  "play-arrow-rounded",
  "refresh-rounded",
  "screen-rotation-rounded",
  "trophy-rounded",
  "travel-explore-rounded",
  "tune-rounded",
  "volume-off-rounded",
  "volume-up-rounded",
] as const;

export type SpriteIconName = (typeof SPRITE_ICONS)[number];

/** The id of an icon's symbol in the page. */
export const spriteId = (name: SpriteIconName): string => `icon-${name}`;
