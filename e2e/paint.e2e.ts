import { type Browser, expect, type Page, test } from "@playwright/test";
import { canvasPicture, openGame, type PageProblems } from "./helpers";

interface CanvasFacts {
  box: { x: number; y: number; width: number; height: number };
  backing: [number, number];
  rendering: string;
}

/** Where each of the two canvases lies on the page, its backing store and how it is scaled up. */
function canvases(page: Page): Promise<{ world: CanvasFacts; hud: CanvasFacts }> {
  return page.evaluate(() => {
    const facts = (selector: string): CanvasFacts => {
      const canvas = document.querySelector<HTMLCanvasElement>(selector);
      if (!canvas) throw new Error(`no ${selector}`);
      const { x, y, width, height } = canvas.getBoundingClientRect();
      return {
        box: { x, y, width, height },
        backing: [canvas.width, canvas.height],
        rendering: getComputedStyle(canvas).imageRendering,
      };
    };
    return { world: facts("canvas.game-canvas"), hud: facts("canvas.game-hud") };
  });
}

/**
 * The head-up canvas's ink: the box of its light text pixels in CSS pixels (not the dark shadow
 * and backdrop around them), how many are pure white,
 * and whether the middle of the canvas is see-through. Also where the line's first row of text
 * ends when set in the game's font, measured on a canvas of the page's own.
 */
function hudInk(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>("canvas.game-hud");
    const ctx = canvas?.getContext("2d");
    const text = document.getElementById("vipo-hud")?.textContent ?? "";
    if (!canvas || !ctx) throw new Error("no head-up canvas");
    const { width, height } = canvas;
    const { data } = ctx.getImageData(0, 0, width, height);
    let right = -1;
    let bottom = -1;
    let white = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (data[i + 3] === 0 || data[i] < 128) continue;
        right = Math.max(right, x);
        bottom = Math.max(bottom, y);
        if (data[i + 3] === 255 && data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255) white++;
      }
    }
    const ratio = width / canvas.getBoundingClientRect().width;
    const middle = data[(Math.floor(height / 2) * width + Math.floor(width / 2)) * 4 + 3];
    const measure = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
    measure.font = '800 19px "Nunito", sans-serif';
    return {
      right: (right + 1) / ratio,
      bottom: (bottom + 1) / ratio,
      white,
      middleSeeThrough: middle === 0,
      nunitoWidth: measure.measureText(text).width,
      fontReady: document.fonts.check('800 19px "Nunito"'),
    };
  });
}

async function openAt(browser: Browser, width: number, height: number, deviceScaleFactor: number) {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor });
  const page = await context.newPage();
  const problems = await openGame(page);
  return { context, page, problems };
}

function expectNoProblems(problems: PageProblems): void {
  expect(problems.errors, "console errors").toEqual([]);
  expect(problems.failedRequests, "failed requests").toEqual([]);
}

/** Both canvases cover the page exactly, so the line and the world can never drift apart. */
async function expectAligned(
  page: Page,
  width: number,
  height: number,
  world: [number, number],
  hud: [number, number],
) {
  await expect
    .poll(async () => {
      const c = await canvases(page);
      return [c.world.box, c.hud.box, c.world.backing, c.hud.backing];
    })
    .toEqual([{ x: 0, y: 0, width, height }, { x: 0, y: 0, width, height }, world, hud]);
}

// Each case makes its own page at its own size and ratio; one browser project is enough.
test.skip(({ isMobile }) => isMobile, "sizes and ratios are set per case");

test.describe("two canvases", () => {
  for (const view of [
    // The world at the art's 32 px per tile: 1024 px across where 32 tiles fill the width.
    { width: 1280, height: 720, ratio: 1, world: [1024, 576] },
    { width: 1600, height: 900, ratio: 2, world: [1024, 576] },
    { width: 1600, height: 900, ratio: 3, world: [1024, 576] },
    // A phone: 18 tiles fill the height, 576 px; the width follows at the same ratio.
    { width: 844, height: 390, ratio: 3, world: [1247, 576] },
    // Small enough that the device's ratio caps the world.
    { width: 640, height: 360, ratio: 1, world: [640, 360] },
  ] as const) {
    test(`at ${view.width} × ${view.height} × ${view.ratio} the world is pixel art under a sharp line`, async ({
      browser,
    }) => {
      const { context, page, problems } = await openAt(browser, view.width, view.height, view.ratio);
      const { width, height, ratio } = view;
      await expectAligned(page, width, height, [...view.world], [width * ratio, height * ratio]);
      const { world, hud } = await canvases(page);
      expect(world.rendering).toBe("pixelated");
      expect(hud.rendering).not.toBe("pixelated");
      await expect.poll(async () => (await canvasPicture(page)).lit).toBeGreaterThan(0.2);
      // The text is drawn at the device's pixels: solid white cores, nothing around it.
      const ink = await hudInk(page);
      expect(ink.white).toBeGreaterThan(200 * ratio * ratio);
      expect(ink.middleSeeThrough).toBe(true);
      expectNoProblems(problems);
      await context.close();
    });
  }

  test("stay laid over each other and repainted through window resizes", async ({ browser }) => {
    const { context, page, problems } = await openAt(browser, 844, 390, 3);
    for (const [width, height, world] of [
      [700, 393, [1026, 576]],
      [1280, 720, [1024, 576]],
      [844, 390, [1247, 576]],
    ] as const) {
      await page.setViewportSize({ width, height });
      await expectAligned(page, width, height, [...world], [width * 3, height * 3]);
      await expect.poll(async () => (await canvasPicture(page)).lit).toBeGreaterThan(0.2);
      await expect.poll(async () => (await hudInk(page)).white).toBeGreaterThan(1000);
    }
    expectNoProblems(problems);
    await context.close();
  });
});

test.describe("head-up line", () => {
  test("is set in the game's font once it has arrived, and leaves nothing behind when it shortens", async ({
    browser,
  }) => {
    const { context, page, problems } = await openAt(browser, 1280, 720, 2);
    await page.evaluate(() => document.fonts.ready);
    // The shadow reaches a few pixels past the last letter.
    const endsAtText = async () => {
      const ink = await hudInk(page);
      return ink.fontReady && Math.abs(ink.right - (18 + ink.nunitoWidth)) <= 8;
    };
    await expect.poll(endsAtText).toBe(true);
    const short = await hudInk(page);
    // A change from outside the screen's own operations: it asks for the repaint itself.
    await page.evaluate(() => {
      window.__vipo._game.score = 123456789012;
      window.__vipo._repaint();
    });
    await expect.poll(async () => (await hudInk(page)).right).toBeGreaterThan(short.right + 60);
    await page.evaluate(() => {
      window.__vipo._game.score = 0;
      window.__vipo._repaint();
    });
    await expect.poll(endsAtText).toBe(true);
    expect((await hudInk(page)).right).toBeCloseTo(short.right, 0);
    expectNoProblems(problems);
    await context.close();
  });
});
