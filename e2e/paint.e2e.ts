import { type Browser, expect, type Page, test } from "@playwright/test";
import { PNG } from "pngjs";
import { canvasPicture, hudLine, openGame, type PageProblems } from "./helpers";

interface CanvasFacts {
  box: { x: number; y: number; width: number; height: number };
  backing: [number, number];
  rendering: string;
}

/** Where the world canvas lies on the page, its backing store and how it is scaled up; how many canvases there are. */
function worldCanvas(page: Page): Promise<CanvasFacts & { canvases: number }> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>("canvas.game-canvas");
    if (!canvas) throw new Error("no world canvas");
    const { x, y, width, height } = canvas.getBoundingClientRect();
    return {
      box: { x, y, width, height },
      backing: [canvas.width, canvas.height],
      rendering: getComputedStyle(canvas).imageRendering,
      canvases: document.querySelectorAll(".game-page canvas").length,
    };
  });
}

/**
 * The head-up line's ink as the page shows it at the device's pixels, with everything else hidden
 * so it lies on the page's black: the box of its light text pixels in CSS pixels (not the dark
 * shadow and backdrop around them) and how many are pure white. Also where the line's text ends
 * when set in the game's font, measured on a canvas of the page's own.
 */
async function hudInk(page: Page) {
  const facts = await page.evaluate(() => {
    const gamePage = document.querySelector<HTMLElement>(".game-page");
    const hud = document.getElementById("vipo-hud");
    if (!gamePage || !hud) throw new Error("no head-up line");
    // Through the style objects: the page's policy refuses a style sheet of ours.
    gamePage.style.visibility = "hidden";
    hud.style.visibility = "visible";
    const measure = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
    measure.font = '800 19px "Nunito", sans-serif';
    return {
      nunitoWidth: measure.measureText(hud.textContent ?? "").width,
      fontReady: document.fonts.check('800 19px "Nunito"'),
      width: window.innerWidth,
      height: window.innerHeight,
    };
  });
  const clip = { x: 0, y: 0, width: facts.width, height: Math.min(facts.height, 240) };
  const png = PNG.sync.read(await page.screenshot({ clip, scale: "device" }));
  const ratio = png.width / clip.width;
  let right = -1;
  let bottom = -1;
  let white = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      if (png.data[i] < 128) continue;
      right = Math.max(right, x);
      bottom = Math.max(bottom, y);
      if (png.data[i] === 255 && png.data[i + 1] === 255 && png.data[i + 2] === 255) white++;
    }
  }
  return { right: (right + 1) / ratio, bottom: (bottom + 1) / ratio, white, ...facts };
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

/** The world canvas covers the page exactly, at the art's resolution; it is the only canvas. */
async function expectWorld(page: Page, width: number, height: number, world: [number, number]) {
  await expect
    .poll(async () => {
      const c = await worldCanvas(page);
      return [c.box, c.backing, c.canvases];
    })
    .toEqual([{ x: 0, y: 0, width, height }, world, 1]);
}

/** The line starts at (18, 20) beside the toolbar, or at (18, 82) under it on a narrow screen, and ends before it. */
async function expectHudPlaced(page: Page, width: number) {
  const hud = await hudLine(page).evaluate((element) => {
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    return {
      textLeft: box.left + Number.parseFloat(style.paddingLeft),
      textTop: box.top + Number.parseFloat(style.paddingTop),
      right: box.right,
      bottom: box.bottom,
    };
  });
  const toolbar = await page.locator(".game-toolbar").boundingBox();
  if (!toolbar) throw new Error("no toolbar");
  const under = width < 782;
  expect([hud.textLeft, hud.textTop]).toEqual([18, under ? 82 : 20]);
  if (under) expect(hud.bottom - 4).toBeLessThanOrEqual(140);
  else expect(hud.right).toBeLessThan(toolbar.x);
  expect(hud.right).toBeLessThanOrEqual(width);
}

// Each case makes its own page at its own size and ratio; one browser project is enough.
test.skip(({ isMobile }) => isMobile, "sizes and ratios are set per case");

test.describe("the world canvas and the head-up line over it", () => {
  for (const view of [
    // The world at the art's 32 px per tile: 1024 px across where 32 tiles fill the width.
    { width: 1280, height: 720, ratio: 1, world: [1024, 576] },
    { width: 1600, height: 900, ratio: 2, world: [1024, 576] },
    { width: 1600, height: 900, ratio: 3, world: [1024, 576] },
    // A phone: 18 tiles fill the height, 576 px; the width follows at the same ratio.
    { width: 844, height: 390, ratio: 3, world: [1247, 576] },
    // Small enough that the device's ratio caps the world; the line goes under the toolbar.
    { width: 640, height: 360, ratio: 1, world: [640, 360] },
    { width: 568, height: 320, ratio: 2, world: [1024, 577] },
  ] as const) {
    test(`at ${view.width} × ${view.height} × ${view.ratio} the world is pixel art under a sharp line`, async ({
      browser,
    }) => {
      const { context, page, problems } = await openAt(browser, view.width, view.height, view.ratio);
      const { width, height, ratio } = view;
      await expectWorld(page, width, height, [...view.world]);
      expect((await worldCanvas(page)).rendering).toBe("pixelated");
      await expect.poll(async () => (await canvasPicture(page)).lit).toBeGreaterThan(0.2);
      await expectHudPlaced(page, width);
      // The text is drawn at the device's pixels: solid white cores.
      expect((await hudInk(page)).white).toBeGreaterThan(200 * ratio * ratio);
      expectNoProblems(problems);
      await context.close();
    });
  }

  test("the world is repainted and the line kept in place and sharp through window resizes", async ({
    browser,
  }) => {
    const { context, page, problems } = await openAt(browser, 844, 390, 3);
    for (const [width, height, world] of [
      [700, 393, [1026, 576]],
      [1280, 720, [1024, 576]],
      [844, 390, [1247, 576]],
    ] as const) {
      await page.setViewportSize({ width, height });
      await expectWorld(page, width, height, [...world]);
      await expect.poll(async () => (await canvasPicture(page)).lit).toBeGreaterThan(0.2);
      await expectHudPlaced(page, width);
      await expect.poll(async () => (await hudInk(page)).white).toBeGreaterThan(1000);
      // Shown again for the next size's picture of the world.
      await page.evaluate(() =>
        document.querySelector<HTMLElement>(".game-page")?.style.removeProperty("visibility"),
      );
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
    // A change from outside the screen's own operations: it asks for the new text itself.
    await page.evaluate(() => {
      window.__vipo._game.score = 123456789012;
      window.__vipo._changed();
    });
    await expect.poll(async () => (await hudInk(page)).right).toBeGreaterThan(short.right + 60);
    await page.evaluate(() => {
      window.__vipo._game.score = 0;
      window.__vipo._changed();
    });
    await expect.poll(endsAtText).toBe(true);
    const again = await hudInk(page);
    expect([again.right, again.bottom]).toEqual([short.right, short.bottom]);
    expectNoProblems(problems);
    await context.close();
  });

  test("wraps whole fields before the toolbar on a phone, and under it when the screen is narrow", async ({
    browser,
  }) => {
    for (const [width, height, lines] of [
      [844, 390, ["VERIZUDI VIPO · GROTTEN · TRÆNING", "LIV: 3     MØNTER: 0     POINT: 0"]],
      [568, 320, ["VERIZUDI VIPO · GROTTEN · TRÆNING     LIV: 3", "MØNTER: 0     POINT: 0"]],
    ] as const) {
      const { context, page, problems } = await openAt(browser, width, height, 2);
      // Each field's line, read from where the browser laid it out.
      const shown = await hudLine(page).evaluate((element) => {
        const rows = new Map<number, string[]>();
        for (const field of element.querySelectorAll("span")) {
          const top = Math.round(field.getBoundingClientRect().top);
          rows.set(top, [...(rows.get(top) ?? []), field.textContent ?? ""]);
        }
        return [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, fields]) => fields.join("     "));
      });
      expect(shown).toEqual(lines);
      await expectHudPlaced(page, width);
      expectNoProblems(problems);
      await context.close();
    }
  });
});
