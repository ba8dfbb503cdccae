import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { firstKey, openGame, startRun } from "./helpers";

test("the page may zoom: the viewport sets the width and the notch, and no scaling limit", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
    "content",
    "width=device-width, initial-scale=1, viewport-fit=cover",
  );
});

interface Point {
  x: number;
  y: number;
}

function touchScreen(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** Two fingers spreading from 40 px to 400 px apart around the point. */
async function pinch(page: Page, at: Point): Promise<number> {
  const cdp = await touchScreen(page);
  const fingers = (apart: number) => [
    { x: at.x - apart / 2, y: at.y, id: 1 },
    { x: at.x + apart / 2, y: at.y, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(40) });
  for (let apart = 60; apart <= 400; apart += 20) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(apart) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // Give the compositor a moment to apply whatever zoom it took.
  await page.waitForTimeout(200);
  return page.evaluate(() => window.visualViewport?.scale ?? 1);
}

/** One finger pulling up from near the bottom of the element. */
async function swipeUp(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`no ${selector}`);
  const cdp = await touchScreen(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 16;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y, id: 1 }] });
  for (let moved = 10; moved <= 120; moved += 10) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y - moved, id: 1 }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

function scrollTop(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((element) => element.scrollTop);
}

test.describe("fingers on a phone", () => {
  test.skip(({ isMobile }) => !isMobile, "touch only");

  test("a pinch zooms neither the setup panel nor a run, though the same pinch zooms a page that allows it", async ({
    page,
  }) => {
    await openGame(page);
    const centre = { x: 422, y: 195 };
    expect(await pinch(page, centre), "over the setup panel").toBe(1);
    await startRun(page);
    // Full screen locks the zoom by itself; iPhones never get it, so leave it to see touch-action work.
    await page.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : undefined));
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    expect(await pinch(page, centre), "over the running game").toBe(1);
    // Without this the test could not tell a blocked pinch from one the browser never made.
    // Through the CSSOM: the page's policy refuses an added style sheet.
    await page.evaluate(() => {
      for (const element of document.querySelectorAll<HTMLElement>("*")) {
        element.style.setProperty("touch-action", "auto", "important");
      }
    });
    expect(await pinch(page, centre), "with touch-action lifted").toBeGreaterThan(1);
  });

  test("the about text scrolls by finger", async ({ page }) => {
    await openGame(page);
    await page.getByRole("button", { name: "OM SPILLET", exact: true }).click();
    await swipeUp(page, ".about-text");
    await expect.poll(() => scrollTop(page, ".about-text")).toBeGreaterThan(0);
  });
});

test.describe("fingers on a small phone with the browser's bars showing", () => {
  test.use({ viewport: { width: 568, height: 270 } });
  test.skip(({ isMobile }) => !isMobile, "touch only");

  test("the setup panel's choices scroll by finger", async ({ page }) => {
    await openGame(page);
    await firstKey(page);
    await swipeUp(page, ".setup-choices");
    await expect.poll(() => scrollTop(page, ".setup-choices")).toBeGreaterThan(0);
  });
});
