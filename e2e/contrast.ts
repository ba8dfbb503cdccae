import type { Page } from "@playwright/test";
import { PNG } from "pngjs";

/** The on-screen controls that lie over the world. */
export const CONTROLS = ".game-pad .hold-button, .game-actions .hold-button, .game-toolbar .round-button";
/** The builder's controls over the level's art: the button groups and the minimap. */
export const BUILDER_CONTROLS = ".grid-floating, .grid-minimap";

/** Where each world's view is looked at, in tiles: across the level, so every band passes behind. */
export const VIEWS: Record<string, ReadonlyArray<[number, number]>> = {
  LevelCave: [
    [3, 16],
    [40, 12],
    [100, 16],
  ],
  LevelCity: [
    [10, 18],
    [60, 10],
    [112, 18],
  ],
  LevelForest: [
    [3, 17],
    [60, 12],
    [100, 17],
  ],
  LevelMountain: [
    [10, 17],
    [60, 8],
    [112, 17],
  ],
};

export interface ControlContrast {
  name: string;
  /** The least contrast of the control's edge against the band right behind it, round its outline. */
  edge: number;
  /** The same, met or beaten by 95 % of the outline. */
  edge95: number;
  /** Of its white icon against its own fill. */
  icon: number;
}

type Rgb = [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG's contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export interface Box {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Corner radius in CSS pixels. */
  radius: number;
}

/** Points round a rounded rectangle's outline, each with its outward normal. */
function outline(box: Box): Array<{ x: number; y: number; nx: number; ny: number }> {
  const { x, y, width: w, height: h } = box;
  const r = Math.min(box.radius, w / 2, h / 2);
  const points: Array<{ x: number; y: number; nx: number; ny: number }> = [];
  const sides = [
    { from: [x + r, y], to: [x + w - r, y], n: [0, -1] },
    { from: [x + w, y + r], to: [x + w, y + h - r], n: [1, 0] },
    { from: [x + w - r, y + h], to: [x + r, y + h], n: [0, 1] },
    { from: [x, y + h - r], to: [x, y + r], n: [-1, 0] },
  ];
  const corners = [
    [x + w - r, y + r, -Math.PI / 2],
    [x + w - r, y + h - r, 0],
    [x + r, y + h - r, Math.PI / 2],
    [x + r, y + r, Math.PI],
  ];
  for (let i = 0; i < 4; i++) {
    const { from, to, n } = sides[i];
    for (let k = 0; k < 8 && to[0] + to[1] !== from[0] + from[1]; k++) {
      const t = (k + 0.5) / 8;
      points.push({
        x: from[0] + (to[0] - from[0]) * t,
        y: from[1] + (to[1] - from[1]) * t,
        nx: n[0],
        ny: n[1],
      });
    }
    const [cx, cy, start] = corners[i];
    for (let k = 0; k < 8; k++) {
      const angle = start + ((k + 0.5) / 8) * (Math.PI / 2);
      const [nx, ny] = [Math.cos(angle), Math.sin(angle)];
      points.push({ x: cx + nx * r, y: cy + ny * r, nx, ny });
    }
  }
  return points;
}

/** The boxes of the elements matching `selector`, in the page. Runs there: it uses nothing from outside. */
export function controlBoxes(selector: string): Box[] {
  return Array.from(document.querySelectorAll<HTMLElement>(selector)).map((el) => {
    const r = el.getBoundingClientRect();
    return {
      name: el.getAttribute("aria-label") ?? "?",
      x: r.x,
      y: r.y,
      width: r.width,
      height: r.height,
      radius: getComputedStyle(el).borderRadius.endsWith("%")
        ? r.width / 2
        : Number.parseFloat(getComputedStyle(el).borderRadius),
    };
  });
}

/** A screenshot's pixel at a point given in CSS pixels, clamped to the picture. */
function pixelAt(png: PNG, ratio: number, x: number, y: number): Rgb {
  const px = Math.min(png.width - 1, Math.max(0, Math.round(x * ratio)));
  const py = Math.min(png.height - 1, Math.max(0, Math.round(y * ratio)));
  const i = (py * png.width + px) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
}

/**
 * For each control on the screenshot, walks its outline: at each point the rim (its light border and
 * the dark ring round it) is held against the band right beside it, and the stronger of the two
 * contrasts is how well the edge reads there. The icon is held against the fill.
 */
export function measureControlsIn(shown: PNG, boxes: readonly Box[], ratio: number): ControlContrast[] {
  const at = (x: number, y: number) => pixelAt(shown, ratio, x, y);
  return boxes.map((box) => {
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const edges = outline(box).map((point) => {
      const along = (d: number) => at(point.x + point.nx * d, point.y + point.ny * d);
      // The band just beyond the dark ring, against the ring and the light border inside it.
      const band = along(3.5);
      let best = 1;
      for (let d = -1.5; d <= 1.5; d += 0.5) best = Math.max(best, contrastRatio(along(d), band));
      return best;
    });
    edges.sort((a, b) => a - b);
    // The fill below the icon, between its box and the rim.
    const fill = at(cx, cy + box.height * 0.38);
    return {
      name: box.name,
      edge: edges[0],
      edge95: edges[Math.floor(edges.length * 0.05)],
      icon: contrastRatio([255, 255, 255], fill),
    };
  });
}

/** Screenshots the page and measures each control over the world (`measureControlsIn`). */
export async function measureControls(page: Page, selector = CONTROLS): Promise<ControlContrast[]> {
  const boxes = await page.evaluate(controlBoxes, selector);
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  return measureControlsIn(PNG.sync.read(await page.screenshot()), boxes, ratio);
}

/** Starts a run in the world and stands the paused view at each place of `VIEWS` in turn. */
export async function eachView(
  page: Page,
  levelId: string,
  look: (at: string) => Promise<void>,
): Promise<void> {
  await page.evaluate((id) => {
    const state = window.__vipo;
    state._startGame(id, 0, "Kontrast");
  }, levelId);
  await page.waitForFunction(() => window.__vipo._game.running);
  for (const [x, y] of VIEWS[levelId]) {
    await page.evaluate(
      ([vx, vy]) => {
        const state = window.__vipo;
        state._game.running = false;
        state._game.x = vx;
        state._game.y = vy;
        // The hint banner would cover part of the world; it is not what is measured.
        state._hintTime = 0;
        state._game.message = null;
        state._changed();
        state._repaint();
      },
      [x, y],
    );
    await page.waitForTimeout(150);
    await look(`${levelId} at (${x}, ${y})`);
  }
}
