// The first screen's icons as symbols in the page (src/platform/spriteIconNames.ts says which and why).
import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { SPRITE_ICONS, spriteId } from "./src/platform/spriteIconNames";

/** What of an Iconify set's JSON is read here. */
interface IconSet {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number } | undefined>;
}

/** The page's hidden sprite: one symbol per icon, in Material Symbols' own 24 × 24 box. */
export function iconSpriteMarkup(): string {
  const url = new URL("./node_modules/@iconify-json/material-symbols/icons.json", import.meta.url);
  const set = JSON.parse(readFileSync(url, "utf8")) as IconSet;
  const symbols = SPRITE_ICONS.map((name) => {
    const icon = set.icons[name];
    if (!icon) throw new Error(`Material Symbols has no icon ${name}`);
    const box = `0 0 ${icon.width ?? set.width ?? 24} ${icon.height ?? set.height ?? 24}`;
    return `<symbol id="${spriteId(name)}" viewBox="${box}">${icon.body}</symbol>`;
  });
  return `<svg class="icon-sprite" width="0" height="0" aria-hidden="true">${symbols.join("")}</svg>`;
}

const APP = '<div id="app"';

export function iconSprite(): Plugin {
  return {
    name: "vipo-icon-sprite",
    transformIndexHtml: {
      order: "pre",
      // Only the game's page: other pages served in development (benches, test pages) draw no icons.
      handler(html) {
        return html.includes(APP) ? html.replace(APP, `${iconSpriteMarkup()}${APP}`) : html;
      },
    },
  };
}
