/*
 * Checks the numbers the canvas hands to a 2D context, without a browser: a fake context logs its
 * calls together with the drawing state that matters, and the tests compare those entries with
 * coordinates worked out by hand. `setup` joins a canvas to one such context and to a sprite
 * factory whose surfaces log in the same way, so drawing on a cached sprite can be told from
 * drawing on the target. The backing store's size is checked apart, as a plain function of size,
 * ratio and cap.
 */
import { describe, expect, it } from "vitest";
import { rect } from "./canvas";
import type { SpriteSurface } from "./canvas2d";
import { backingStoreSize } from "./canvasController";
import { TextCanvas2D } from "./canvasText";

/**
 * The method's name comes first and the logged values follow from index 1; the slices and indexes
 * in the tests count on that order.
 */
type Call = [string, ...unknown[]];

/** Just enough of a 2D context to see what Canvas2D asks of it; text is 10 px per character. */
class FakeContext {
  readonly calls: Call[] = [];
  readonly canvas = { width: 800, height: 600 };
  /**
   * A plain field the tests set by hand: `setTransform` and `restore` only log, so `getTransform`
   * answers this value whatever was called before.
   */
  transform = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  fillStyle = "";
  strokeStyle = "";
  lineWidth = 1;
  font = "";
  direction = "";
  textAlign = "";
  textBaseline = "";
  shadowColor = "";
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;
  filter = "none";

  private _log(name: string, ...args: unknown[]) {
    this.calls.push([name, ...args]);
  }
  save() {
    this._log("save");
  }
  restore() {
    this._log("restore");
  }
  setTransform(...m: number[]) {
    this._log("setTransform", ...m);
  }
  getTransform() {
    return this.transform;
  }
  clearRect(...r: number[]) {
    this._log("clearRect", ...r);
  }
  fillRect(...r: number[]) {
    // The style is copied into the entry at the time of the call, since the canvas overwrites the
    // field for its next colour.
    this._log("fillRect", this.fillStyle, ...r);
  }
  drawImage(...args: unknown[]) {
    this._log("drawImage", ...args);
  }
  beginPath() {}
  ellipse(...args: number[]) {
    this._log("ellipse", ...args);
  }
  fill() {
    // Read by index later: the shadow colour sits at 2 and the shadow blur at 3.
    this._log("fill", this.fillStyle, this.shadowColor, this.shadowBlur, this.shadowOffsetX, this.filter);
  }
  measureText(text: string) {
    // Ascent and descent add up to a line height of 20, with the baseline 15 below the top of a
    // line.
    return { width: text.length * 10, fontBoundingBoxAscent: 15, fontBoundingBoxDescent: 5 };
  }
  fillText(text: string, x: number, y: number) {
    // In the entry x is at 2, y at 3, the blur at 4, the shadow offsets at 5 and 6 and the font at
    // 7.
    this._log("fillText", text, x, y, this.shadowBlur, this.shadowOffsetX, this.shadowOffsetY, this.font);
  }
  of(name: string): Call[] {
    return this.calls.filter((c) => c[0] === name);
  }
}

function setup(pixelRatio = 1) {
  const ctx = new FakeContext();
  const sprites: { width: number; height: number; ctx: FakeContext }[] = [];
  // Every surface made is kept with its size and its own log, so the length of `sprites` tells
  // whether the canvas reused one or made another.
  const createSprite = (width: number, height: number): SpriteSurface => {
    const spriteCtx = new FakeContext();
    sprites.push({ width, height, ctx: spriteCtx });
    return { image: { sprite: sprites.length } as unknown as CanvasImageSource, ctx: spriteCtx as never };
  };
  // The plain canvas, with the text of its subclass.
  const canvas = new TextCanvas2D(ctx as unknown as CanvasRenderingContext2D, createSprite);
  // Sets the resolution of the blur sprites; the fake's transform does not follow it and stays at
  // 1 unless a test changes it.
  canvas.pixelRatio = pixelRatio;
  return { ctx, canvas, sprites };
}

describe("backingStoreSize", () => {
  it.each([
    { ratio: 1, logical: [640, 360], device: undefined, expected: [640, 360] },
    { ratio: 2, logical: [800, 450], device: undefined, expected: [1600, 900] },
    { ratio: 2.625, logical: [411.5, 231], device: undefined, expected: [1080, 606] },
    { ratio: 4, logical: [400, 200], device: undefined, expected: [1200, 600] },
    { ratio: 2, logical: [400.3, 200], device: [801, 400], expected: [801, 400] },
    // The device box is ignored when the cap applies: it would hold all four pixels.
    { ratio: 4, logical: [400, 200], device: [1600, 800], expected: [1200, 600] },
    { ratio: 2, logical: [0, 0], device: undefined, expected: [0, 0] },
    // An emulated ratio reports CSS pixels as device pixels: not to be trusted.
    { ratio: 2, logical: [800, 450], device: [800, 450], expected: [1600, 900] },
    // Caps below the device ratio, as for pixel art.
    { ratio: 2, cap: 0.64, logical: [1600, 900], device: [3200, 1800], expected: [1024, 576] },
    { ratio: 3, cap: 32 / (390 / 18), logical: [844, 390], device: [2532, 1170], expected: [1247, 576] },
    // A cap above the device ratio changes nothing.
    { ratio: 1, cap: 1.6, logical: [640, 360], device: [640, 360], expected: [640, 360] },
  ])("ratio $ratio, cap $cap, $logical css px → $expected", ({ ratio, cap, logical, device, expected }) => {
    // The cap handed in is at most 3, so a ratio of 4 on 400 px gives 400 × 3 = 1200, while a cap
    // of 0.64 on 1600 px gives 1024.
    const size = backingStoreSize(
      { width: logical[0], height: logical[1] },
      ratio,
      Math.min(3, cap ?? 3),
      device && { width: device[0], height: device[1] },
    );
    expect([size.width, size.height]).toEqual(expected);
  });
});

describe("Canvas2D", () => {
  it("fills the whole backing store whatever the transform, clearing first only for a see-through colour", () => {
    const { ctx, canvas } = setup();
    canvas.fillAll(0xff000000);
    canvas.fillAll(0x80ffffff);
    expect(ctx.of("setTransform")).toEqual([
      ["setTransform", 1, 0, 0, 1, 0, 0],
      ["setTransform", 1, 0, 0, 1, 0, 0],
    ]);
    // One entry for two fills: the opaque colour skips the clear, and alpha 0x80 needs it because
    // the old pixels would show through. 128 / 255 rounds to the 0.502 below.
    expect(ctx.of("clearRect")).toEqual([["clearRect", 0, 0, 800, 600]]);
    expect(ctx.of("fillRect")).toEqual([
      ["fillRect", "rgba(0,0,0,1)", 0, 0, 800, 600],
      ["fillRect", "rgba(255,255,255,0.502)", 0, 0, 800, 600],
    ]);
  });

  it("draws the source rectangle of a browser picture and skips a picture it cannot draw", () => {
    const { ctx, canvas } = setup();
    const source = { bitmap: true };
    canvas.drawImage(
      { width: 50, height: 10, source } as never,
      rect(10, 0, 20, 10),
      rect(100, 50, 150, 150),
    );
    // This picture has no `source`, so the call returns before it reaches the context and the
    // single entry below belongs to the first picture.
    canvas.drawImage({ width: 50, height: 10 }, rect(0, 0, 50, 10), rect(0, 0, 50, 10));
    expect(ctx.of("drawImage")).toEqual([["drawImage", source, 10, 0, 10, 10, 100, 50, 50, 100]]);
  });

  describe("runs of a picture", () => {
    // Shared by the tests here without carrying a strip over, as each canvas keeps its own cache
    // keyed by `source`.
    const tile = { width: 32, height: 32, source: { tile: true } } as never;
    // Drops the name and the image, leaving source x, y, width, height and then destination x, y,
    // width, height.
    const blits = (ctx: FakeContext) => ctx.of("drawImage").map((c) => c.slice(2));

    it("draws a run that lands pixel for pixel from one strip of copies, made once", () => {
      const { ctx, canvas, sprites } = setup();
      // The destination is 32 px wide at scale 1, the same as the source, so a strip may be used;
      // the fraction in `left` does not matter to that check. Five copies are asked for, but a
      // first strip holds at least 16, which also covers the run of 3 that follows.
      canvas.drawImageRun(tile, rect(0, 0, 32, 32), rect(10.25, 40, 42.25, 72), 5);
      canvas.drawImageRun(tile, rect(0, 0, 32, 32), rect(0, 0, 32, 32), 3);
      expect(sprites).toHaveLength(1);
      // The strip holds copies side by side, taken from the picture's own pixels.
      expect(sprites[0]).toMatchObject({ width: 32 * 16, height: 32 });
      expect(sprites[0].ctx.of("drawImage").slice(0, 2)).toEqual([
        ["drawImage", { tile: true }, 0, 0, 32, 32, 0, 0, 32, 32],
        ["drawImage", { tile: true }, 0, 0, 32, 32, 32, 0, 32, 32],
      ]);
      expect(blits(ctx)).toEqual([
        [0, 0, 160, 32, 10.25, 40, 160, 32],
        [0, 0, 96, 32, 0, 0, 96, 32],
      ]);
    });

    it.each([
      { case: "scaled by the canvas", scale: 2, src: rect(0, 0, 32, 32) },
      { case: "taken from off the pixel grid", scale: 1, src: rect(0, 0, 32, 31.5) },
    ])("draws a run $case copy by copy, as separate draws would", ({ scale, src }) => {
      const { ctx, canvas, sprites } = setup();
      ctx.transform = { a: scale, b: 0, c: 0, d: scale, e: 0, f: 0 };
      canvas.drawImageRun(tile, src, rect(10, 40, 42, 72), 3);
      // Both cases fail the one-to-one check before a strip is asked for: 32 × 2 is 64 and not 32,
      // and a height of 32 is not 31.5.
      expect(sprites).toEqual([]);
      const h = src.bottom - src.top;
      expect(blits(ctx)).toEqual([
        [0, 0, 32, h, 10, 40, 32, 32],
        [0, 0, 32, h, 42, 40, 32, 32],
        [0, 0, 32, h, 74, 40, 32, 32],
      ]);
    });

    it("grows the strip for a longer run and draws the longest in pieces", () => {
      const { ctx, canvas, sprites } = setup();
      canvas.drawImageRun(tile, rect(0, 0, 32, 32), rect(0, 0, 32, 32), 20);
      // A run of 100 asks for a strip of 64, the most one may hold. That beats doubling the known
      // 20 to 40, so the strip is remade with 64 copies and the run goes out as 64 and then 36,
      // the second piece starting at 64 × 32.
      canvas.drawImageRun(tile, rect(0, 0, 32, 32), rect(0, 0, 32, 32), 100);
      expect(sprites.map((sprite) => sprite.width / 32)).toEqual([20, 64]);
      expect(blits(ctx).map((b) => [b[2], b[4]])).toEqual([
        [20 * 32, 0],
        [64 * 32, 0],
        [36 * 32, 64 * 32],
      ]);
    });
  });

  describe("blurred ovals", () => {
    it("renders one sprite per colour, blur and size and then only blits it", () => {
      const { ctx, canvas, sprites } = setup(2);
      // Only the position changes, and it is no part of the sprite's key, so all 50 share one
      // sprite; the red oval after them makes the second.
      for (let i = 0; i < 50; i++) canvas.drawOval(rect(10 + i, 20, 27 + i, 31), 0x8cff9800, 4);
      canvas.drawOval(rect(0, 0, 17, 11), 0xffff0000, 4);
      expect(sprites).toHaveLength(2);
      expect(ctx.of("drawImage")).toHaveLength(51);
      // Live blurring is what made the frame slow: the target context never blurs.
      expect(ctx.of("fill")).toEqual([]);
      expect(ctx.filter).toBe("none");
      expect(ctx.shadowBlur).toBe(0);
    });

    it("blurs the sprite with a gaussian of the given sigma at the device ratio and places it over the oval", () => {
      const { ctx, canvas, sprites } = setup(2);
      canvas.drawOval(rect(797, 447, 814, 458), 0x8cff9800, 4);
      // 17 × 11 px at ratio 2 with 3 sigma (24 device px) of margin on every side.
      expect(sprites[0]).toMatchObject({ width: 34 + 48, height: 22 + 48 });
      const [fill] = sprites[0].ctx.of("fill");
      // The blur is 2 × sigma 4 × ratio 2 = 16, because a canvas shadow's sigma is half its
      // `shadowBlur`. The oval's colour is found on the shadow, as the shape that casts it lies
      // outside the sprite.
      expect(fill.slice(2, 4)).toEqual(["rgba(255,152,0,0.549)", 16]);
      // The margin of 24 device px is 12 logical px at ratio 2, so the blit starts 12 px up and
      // left of the oval and is 24 px larger each way.
      expect(ctx.of("drawImage")[0].slice(2)).toEqual([797 - 12, 447 - 12, 17 + 24, 11 + 24]);
    });

    it("draws a sharp oval as a path, and nothing for an empty one", () => {
      const { ctx, canvas } = setup();
      canvas.drawOval(rect(800, 450, 811, 455), 0xffffd740);
      // With a width of 0 this returns before the blur is looked at, so neither a sprite nor a
      // path comes of it.
      canvas.drawOval(rect(5, 5, 5, 9), 0xffffd740, 4);
      expect(ctx.of("ellipse")).toEqual([["ellipse", 805.5, 452.5, 5.5, 2.5, 0, 0, 2 * Math.PI]]);
      expect(ctx.of("drawImage")).toEqual([]);
    });
  });

  describe("text", () => {
    const style = {
      color: 0xffffffff,
      size: 19,
      weight: 800,
      shadows: [{ color: 0xff000000, offsetX: 0, offsetY: 0, blur: 5 }],
    };

    it("wraps at the maximum width with the real measurements and stacks lines by the font's height", () => {
      const { ctx, canvas } = setup();
      // At 10 px a character the first line's 15 characters measure exactly 150, which still fits;
      // the space at the break belongs to neither line.
      const layout = canvas.layoutText("VERIZUDI VIPO · GROTTEN", style, 150);
      expect(layout.lines).toEqual(["VERIZUDI VIPO ·", "GROTTEN"]);
      expect(layout.width).toBe(150);
      expect(layout.height).toBe(40);
      canvas.drawText(layout, 18, 20);
      const texts = ctx.of("fillText");
      // Drawn at y 20, the first baseline is 20 + 15 = 35 and the second lies one line height of
      // 20 further down.
      expect(texts.map((c) => c.slice(1, 4))).toEqual([
        ["VERIZUDI VIPO ·", 18, 35],
        ["GROTTEN", 18, 55],
      ]);
      expect(texts[0][7]).toBe('800 19px "Nunito", sans-serif');
    });

    it("casts the shadow in device pixels, so a 2× canvas blurs twice as many pixels", () => {
      const { ctx, canvas } = setup();
      ctx.transform = { a: 2, b: 0, c: 0, d: 2, e: 0, f: 0 };
      canvas.drawText(canvas.layoutText("LIV: 3", style), 18, 20);
      // A blur of 5 becomes 10 through the transform's scale of 2, since `setup` left `pixelRatio`
      // at 1.
      expect(ctx.of("fillText").map((c) => c.slice(4, 7))).toEqual([[10, 0, 0]]);
    });

    it("draws each extra shadow from a copy off the canvas and the text itself once", () => {
      const { ctx, canvas } = setup();
      const two = {
        ...style,
        shadows: [{ color: 0xff000000, offsetX: 2, offsetY: 3, blur: 0 }, ...style.shadows],
      };
      canvas.drawText(canvas.layoutText("LIV", two), 18, 20);
      const [shadow, text] = ctx.of("fillText");
      const away = 18 - (shadow[2] as number);
      // More than the canvas's width and height together, so the glyphs of the copy fall outside
      // it and just their shadow comes into view.
      expect(away).toBeGreaterThan(800 + 600);
      // The copy's shadow lands 2 px right and 3 px down of the text.
      expect([(shadow[2] as number) + (shadow[5] as number), shadow[6]]).toEqual([20, 3]);
      // The text itself carries the last shadow in the list, with blur 5 and no offset, so two
      // shadows take two `fillText` calls.
      expect(text.slice(2, 7)).toEqual([18, 35, 5, 0, 0]);
    });
  });
});
