import type { ComponentType, SVGAttributes } from "preact";
import { type SpriteIconName, spriteId } from "./spriteIconNames";

export type Icon = ComponentType<SVGAttributes<SVGSVGElement>>;

/** An icon drawn from its symbol in the page, sized and coloured like the ones the icon plugin makes. */
export function spriteIcon(name: SpriteIconName): Icon {
  const href = `#${spriteId(name)}`;
  return (props) => (
    // biome-ignore lint/a11y/noSvgWithoutTitle: every icon is hidden from screen readers; its control carries the name.
    <svg viewBox="0 0 24 24" width="1.2em" height="1.2em" {...props}>
      <use href={href} />
    </svg>
  );
}
