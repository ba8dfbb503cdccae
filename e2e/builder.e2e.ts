import { expect, type Page, test } from "@playwright/test";
import { canvasToScreen, type Point, viewOfBox } from "../src/builder/viewport";

interface GameView {
  levelId: string;
  levelTitle: string;
  running: boolean;
  startX: number;
  startY: number;
  rightHeld: boolean;
}

async function gameView(page: Page): Promise<GameView> {
  return page.evaluate(() => {
    const game = (window as unknown as { __vipo: { _game: GameView } }).__vipo._game;
    const { levelId, levelTitle, running, startX, startY, rightHeld } = game;
    return { levelId, levelTitle, running, startX, startY, rightHeld };
  });
}

async function openGame(page: Page): Promise<void> {
  await page.goto("/?e2e");
  await expect(page.getByRole("button", { name: "BANEBYGGER" })).toBeVisible();
}

async function openBuilder(page: Page): Promise<void> {
  await page.getByRole("button", { name: "BANEBYGGER" }).click();
  await expect(page.getByRole("heading", { name: "Banebygger" })).toBeVisible();
}

/** The middle of a cell on screen, through the same mapping the page paints with. */
async function cellOnScreen(page: Page, column: number, row: number): Promise<Point> {
  const box = await page.locator(".grid-canvas").boundingBox();
  if (!box) throw new Error("no grid canvas");
  const view = viewOfBox({ left: box.x, top: box.y, width: box.width });
  return canvasToScreen({ x: column * 25 + 12.5, y: row * 25 + 12.5 }, view);
}

async function chooseBrush(page: Page, label: string): Promise<void> {
  const chip = page.getByRole("button", { name: label, exact: true });
  await chip.click();
  await expect(chip).toHaveAttribute("aria-pressed", "true");
}

/** Presses on the first cell and drags over the others, by mouse or by finger. */
async function drag(page: Page, touch: boolean, cells: Array<[number, number]>): Promise<void> {
  const points = await Promise.all(cells.map(([c, r]) => cellOnScreen(page, c, r)));
  if (!touch) {
    await page.mouse.move(points[0].x, points[0].y);
    await page.mouse.down();
    for (const p of points.slice(1)) await page.mouse.move(p.x, p.y);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const send = (type: "touchStart" | "touchMove" | "touchEnd", p?: Point) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [] });
  await send("touchStart", points[0]);
  for (const p of points.slice(1)) await send("touchMove", p);
  await send("touchEnd");
  await cdp.detach();
}

async function tapCell(page: Page, touch: boolean, column: number, row: number): Promise<void> {
  const p = await cellOnScreen(page, column, row);
  if (touch) await page.touchscreen.tap(p.x, p.y);
  else await page.mouse.click(p.x, p.y);
}

function snackBar(page: Page) {
  return page.locator(".vipo-page").getByRole("status");
}

async function storedRows(page: Page, name: string): Promise<string[]> {
  return page.evaluate((wanted) => {
    const levels = JSON.parse(localStorage.getItem("platform_vipo_custom_levels") ?? "[]");
    return levels.find((level: { name: string }) => level.name === wanted)?.rows ?? [];
  }, name);
}

test.beforeEach(async ({ page }) => {
  await page.goto("/?e2e");
  await page.evaluate(() => localStorage.clear());
});

test("a level painted, named and saved comes back after a reload and test-plays", async ({ page }, info) => {
  const touch = info.project.name === "phone";
  await openGame(page);
  await openBuilder(page);
  await page.screenshot({ path: `tmp/builder-${info.project.name}.png` });

  // A coal ledge, the start on it and a door further along.
  await chooseBrush(page, "4 Kul");
  await drag(
    page,
    touch,
    Array.from({ length: 12 }, (_, i) => [3 + i, 20] as [number, number]),
  );
  await chooseBrush(page, "p Vipo");
  await tapCell(page, touch, 5, 18);
  await chooseBrush(page, "t Dør");
  await tapCell(page, touch, 12, 18);

  const name = page.getByRole("textbox", { name: "Banens navn" });
  await name.fill("Kulminen");
  // A key typed into the name field does not move Vipo.
  await name.press("End");
  await page.keyboard.down("d");
  expect((await gameView(page)).rightHeld).toBe(false);
  await page.keyboard.up("d");
  await name.press("Backspace");
  await expect(name).toHaveValue("Kulminen");

  await page.getByRole("button", { name: "Gem" }).click();
  await expect(snackBar(page)).toHaveText('Banen "Kulminen" er gemt.');
  const rows = await storedRows(page, "Kulminen");
  expect(rows[20].slice(0, 16)).toBe("...444444444444.");
  expect(rows[18].indexOf("p")).toBe(5);
  expect(rows[18].indexOf("t")).toBe(12);
  expect(rows.join("").split("p")).toHaveLength(2);
  expect(rows.join("").split("t")).toHaveLength(2);

  await openGame(page);
  await openBuilder(page);
  await page.getByRole("button", { name: "Indlæs" }).click();
  const dialog = page.getByRole("dialog", { name: "Indlæs bane" });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: /Kulminen/ }).click();
  await expect(dialog).toBeHidden();
  await expect(name).toHaveValue("Kulminen");
  await expect(page.getByRole("combobox", { name: "Tema" })).toHaveValue("LevelCave");

  await page.getByRole("button", { name: "Prøvespil" }).click();
  await expect(page.getByRole("heading", { name: "Banebygger" })).toBeHidden();
  await expect.poll(async () => (await gameView(page)).levelTitle).toBe("KULMINEN");
  expect(await gameView(page)).toMatchObject({
    levelId: "LevelCustom",
    running: true,
    startX: 5,
    startY: 18,
  });
  await page.screenshot({ path: `tmp/builder-played-${info.project.name}.png` });
});

test("zoomed in, a tap still paints the cell under the finger or pointer", async ({ page }, info) => {
  const touch = info.project.name === "phone";
  await openGame(page);
  await openBuilder(page);
  await page.getByRole("button", { name: "Flyt" }).click();
  const area = await page.locator(".grid-area").boundingBox();
  if (!area) throw new Error("no grid area");
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -120);
  await expect
    .poll(async () => (await page.locator(".grid-canvas").boundingBox())?.width ?? 0)
    .toBeGreaterThan(3000 * 1.2);
  await page.getByRole("button", { name: "Tegn" }).click();
  await chooseBrush(page, "c Mønt");
  const box = await page.locator(".grid-canvas").boundingBox();
  if (!box) throw new Error("no grid canvas");
  // A cell in the middle of what is on screen, whatever the pan.
  const column = Math.floor((area.x + area.width / 2 - box.x) / (box.width / 120));
  const row = Math.floor((area.y + area.height / 2 - box.y) / (box.width / 120));
  await tapCell(page, touch, column, row);
  await page.getByRole("button", { name: "Gem" }).click();
  await expect(snackBar(page)).toHaveText('Banen "Min bane" er gemt.');
  const rows = await storedRows(page, "Min bane");
  expect(rows[row][column]).toBe("c");
  expect(rows.join("").split("c")).toHaveLength(2);
});

test("the back arrow, Escape and the back action return to the game", async ({ page }) => {
  await openGame(page);
  const heading = page.getByRole("heading", { name: "Banebygger" });

  await openBuilder(page);
  await page.keyboard.press("Escape");
  await expect(heading).toBeHidden();

  await openBuilder(page);
  await page.getByRole("textbox", { name: "Banens navn" }).click();
  await page.keyboard.press("Escape");
  await expect(heading).toBeHidden();

  await openBuilder(page);
  await page.goBack();
  await expect(heading).toBeHidden();

  await openBuilder(page);
  await page.getByRole("button", { name: "Tilbage" }).click();
  await expect(heading).toBeHidden();
  // Back behind the setup panel, the game stays stopped as it was.
  await expect(page.getByRole("button", { name: "BANEBYGGER" })).toBeVisible();
  expect((await gameView(page)).running).toBe(false);
});

test("test-playing without a start says why and stays", async ({ page }) => {
  await openGame(page);
  await openBuilder(page);
  await chooseBrush(page, ". Slet");
  await tapCell(page, false, 2, 24);
  await page.getByRole("button", { name: "Prøvespil" }).click();
  await expect(snackBar(page)).toHaveText("Banen skal have præcis én Vipo-start.");
  await expect(page.getByRole("heading", { name: "Banebygger" })).toBeVisible();
  await page.getByRole("button", { name: "Indlæs" }).click();
  await expect(snackBar(page)).toHaveText("Der er ingen gemte baner endnu.");
});
