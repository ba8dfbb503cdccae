// How well each control's text and icon stand out from what is drawn behind them, read off two
// screenshots of the same screen: as it is, and with every text and icon made transparent. The pixels
// that differ are the glyphs' and icons'; the second shot has the background right under each of them,
// native controls' own backgrounds included.
import { PNG } from "pngjs";
import { contrastRatio } from "./contrast";

/** What a player can press, shown as it is: the builder's chips are labels over hidden radio buttons. */
export const PRESSABLE = [
  "button",
  "a[href]",
  "input:not([type=radio]):not([type=checkbox]):not([type=hidden])",
  "select",
  "[role=tab]",
  ".builder-chip",
  ".builder-segment",
].join(", ");

export interface NamedBox {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TextContrast {
  name: string;
  /** Met or beaten by a tenth of the glyph and icon pixels: their solid cores, not their soft edges. */
  contrast: number;
  /** Pixels that belong to text or icon. */
  pixels: number;
}

/** Below this a changed pixel is noise of the screenshot, not a glyph. */
const CHANGED = 4;
/** Fewer glyph pixels than this, and nothing is drawn there worth the name. */
const FEWEST = 6;

/**
 * In the page: the controls under `selector` a player can see and press now, those with something
 * written or drawn on them. Skipped: disabled ones (exempt as inactive), inert ones behind a modal,
 * and those covered by something else at their middle.
 */
export function pressableBoxes(selector: string): NamedBox[] {
  const boxes: NamedBox[] = [];
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
    if (el.closest("[inert]") || el.matches(":disabled, [aria-disabled=true]")) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 2 || r.height < 2 || r.right <= 0 || r.bottom <= 0) continue;
    if (r.left >= innerWidth || r.top >= innerHeight) continue;
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    if (!top || !(el.contains(top) || top.contains(el) || el.closest("label")?.contains(top))) continue;
    const value = el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el.value : "";
    const text = (el.textContent ?? "").trim();
    if (!text && !value && !el.querySelector("svg, img")) continue;
    const name = el.getAttribute("aria-label") ?? (text || value || el.tagName.toLowerCase());
    boxes.push({ name: name.replace(/\s+/g, " "), x: r.x, y: r.y, width: r.width, height: r.height });
  }
  return boxes;
}

declare global {
  interface Window {
    __vipoLooks?: { still: CSSStyleSheet; bare: CSSStyleSheet };
  }
}

/**
 * In the page: "still" stops transitions, animations and the caret, so two shots can be compared;
 * "bare" also makes every text and icon transparent; "normal" takes both away. Constructed style
 * sheets, which the page's security policy lets a script add.
 */
export async function setLook(look: "normal" | "still" | "bare"): Promise<void> {
  if (!window.__vipoLooks) {
    const still = new CSSStyleSheet();
    still.replaceSync(
      "*, *::before, *::after { transition: none !important; animation: none !important; caret-color: transparent !important; }",
    );
    const bare = new CSSStyleSheet();
    bare.replaceSync(
      [
        "*, *::before, *::after, ::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; }",
        "svg, img { visibility: hidden !important; }",
      ].join("\n"),
    );
    window.__vipoLooks = { still, bare };
  }
  const { still, bare } = window.__vipoLooks;
  const others = document.adoptedStyleSheets.filter((sheet) => sheet !== still && sheet !== bare);
  document.adoptedStyleSheets =
    look === "normal" ? others : look === "still" ? [...others, still] : [...others, still, bare];
  // The focus ring is the focused control's, not its text: out of the way for both shots.
  if (look === "still" && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
}

/** Holds each box's glyph and icon pixels on the plain shot against the same pixels on the bare one. */
export function measureText(plain: Buffer, bare: Buffer, boxes: readonly NamedBox[]): TextContrast[] {
  const [a, b] = [PNG.sync.read(plain), PNG.sync.read(bare)];
  if (a.width !== b.width || a.height !== b.height) throw new Error("the two screenshots differ in size");
  return boxes.map((box) => {
    const found: number[] = [];
    const [x0, y0] = [Math.max(0, Math.ceil(box.x)), Math.max(0, Math.ceil(box.y))];
    const x1 = Math.min(a.width, Math.floor(box.x + box.width));
    const y1 = Math.min(a.height, Math.floor(box.y + box.height));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * a.width + x) * 4;
        const shown: [number, number, number] = [a.data[i], a.data[i + 1], a.data[i + 2]];
        const behind: [number, number, number] = [b.data[i], b.data[i + 1], b.data[i + 2]];
        const change = Math.max(...shown.map((c, k) => Math.abs(c - behind[k])));
        if (change >= CHANGED) found.push(contrastRatio(shown, behind));
      }
    }
    found.sort((p, q) => q - p);
    // Drawn in nearly the colour of what is behind it, or not drawn at all: it does not stand out.
    const contrast = found.length >= FEWEST ? found[Math.floor(found.length / 10)] : 1;
    return { name: box.name, contrast, pixels: found.length };
  });
}
