/*
 * Drives the level builder from painting to test-play: undo, saving, loading, sharing by link,
 * level files, zoom, selection, and use by keyboard alone. Each test starts with empty storage,
 * opens the game and its builder, and works through the controls on the page. Results are read
 * back from the draft and saved levels in localStorage, from the game's state on `window.__vipo`,
 * and from boxes and pixels on screen. Grid positions go through cellOnScreen, which follows the
 * present zoom and pan. The project decides whether strokes are made by mouse or by finger.
 */
import { readFileSync } from "node:fs";
import { type Browser, type BrowserContext, expect, type Page, type TestInfo, test } from "@playwright/test";
import type { Point } from "../src/builder/viewport";
import { loseLastLife } from "./helpers";

/**
 * The few fields of the running game that these tests compare. startX and startY are the column
 * and row of the start, counted from 0.
 */
interface GameView {
  levelId: string;
  levelTitle: string;
  running: boolean;
  startX: number;
  startY: number;
  rightHeld: boolean;
}

/**
 * The draft as it is parsed from localStorage. A row is a string with one code character a cell,
 * so `rows[21][8]` is row 21, column 8, both counted from 0.
 */
interface StoredDraft {
  name: string;
  theme: string;
  rows: string[];
  unsaved: boolean;
}

async function gameView(page: Page): Promise<GameView> {
  return page.evaluate(() => {
    const game = (window as unknown as { __vipo: { _game: GameView } }).__vipo._game;
    // Plain values are picked out one by one, because the result of evaluate is serialized on its
    // way back to the test.
    const { levelId, levelTitle, running, startX, startY, rightHeld } = game;
    return { levelId, levelTitle, running, startX, startY, rightHeld };
  });
}

function isPhone(info: TestInfo): boolean {
  return info.project.name === "phone";
}

async function openGame(page: Page): Promise<void> {
  // Going to the address again loads the page anew, so tests also call this midway to see what has
  // survived in storage. Waiting for the button keeps the next step from running ahead of the
  // page.
  await page.goto("/?e2e");
  await expect(page.getByRole("button", { name: "BANEBYGGER" })).toBeVisible();
}

function builderHeading(page: Page) {
  return page.getByRole("heading", { name: "Banebygger" });
}

async function openBuilder(page: Page): Promise<void> {
  await page.getByRole("button", { name: "BANEBYGGER" }).click();
  await expect(builderHeading(page)).toBeVisible();
}

/**
 * The middle of a cell on screen, through the same mapping the page paints with. The builder opens
 * on the bottom-left corner: on a phone only rows 16 and below are in sight.
 */
async function cellOnScreen(page: Page, column: number, row: number): Promise<Point> {
  // The box is read on each call, since a zoom or a pan moves and resizes the pane. A point from
  // before such a change no longer fits.
  const box = await page.locator(".grid-pane").boundingBox();
  if (!box) throw new Error("no grid pane");
  // The pane is the canvas's place on screen: 3000 × 675 canvas units, 25 a cell.
  const scale = box.width / 3000;
  // Half a cell, 12.5, is added to land in the middle. With the pane 1500 px wide the scale is
  // 0.5, so the middle of column 10 lies (250 + 12.5) × 0.5 = 131.25 px from the pane's left edge.
  return { x: box.x + (column * 25 + 12.5) * scale, y: box.y + (row * 25 + 12.5) * scale };
}

/** The cell in the middle of what the editing area shows, whatever the zoom and pan. */
async function middleCell(page: Page): Promise<[number, number]> {
  const area = await page.locator(".grid-area").boundingBox();
  const box = await page.locator(".grid-pane").boundingBox();
  if (!area || !box) throw new Error("no grid");
  // The reverse of cellOnScreen, with 120 columns across the pane. If the pane is 3000 px wide and
  // starts 500 px left of an area 400 px wide, the middle is (200 + 500) / 25 = column 28.
  const cell = box.width / 120;
  return [
    Math.floor((area.x + area.width / 2 - box.x) / cell),
    Math.floor((area.y + area.height / 2 - box.y) / cell),
  ];
}

async function chooseBrush(page: Page, label: string): Promise<void> {
  const chip = page.getByRole("radio", { name: label, exact: true });
  await chip.click();
  // The next stroke paints with whatever brush is chosen, so the choice has to have taken effect
  // before this returns.
  await expect(chip).toBeChecked();
}

type Touch = { x: number; y: number; id: number };

/** Raw touches; a desktop page takes them once told to (a phone's already does, and must stay so). */
async function touchSession(page: Page, emulate = false) {
  // Playwright's touchscreen can only tap, so drags and pinches are sent through Chromium's
  // debugging protocol. The caller has to detach the session when its touches are done.
  const cdp = await page.context().newCDPSession(page);
  if (emulate) await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
  return {
    // The list names the fingers that are down, told apart by `id`: a second finger is added by
    // sending both. A touchEnd takes an empty list and lifts them all.
    send: (type: "touchStart" | "touchMove" | "touchEnd", touchPoints: Touch[]) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints }),
    detach: () => cdp.detach(),
  };
}

/** Presses on the first cell and drags over the others, by mouse or by finger. */
async function drag(page: Page, touch: boolean, cells: Array<[number, number]>): Promise<void> {
  // Every point is worked out before the press, so the view must stay still for the length of the
  // stroke.
  const points = await Promise.all(cells.map(([c, r]) => cellOnScreen(page, c, r)));
  if (!touch) {
    // The pointer is brought to the first cell before the button goes down, or the stroke would
    // start wherever it was left.
    await page.mouse.move(points[0].x, points[0].y);
    await page.mouse.down();
    for (const p of points.slice(1)) await page.mouse.move(p.x, p.y);
    await page.mouse.up();
    return;
  }
  const touches = await touchSession(page);
  await touches.send("touchStart", [{ ...points[0], id: 1 }]);
  for (const p of points.slice(1)) await touches.send("touchMove", [{ ...p, id: 1 }]);
  await touches.send("touchEnd", []);
  await touches.detach();
}

async function tapCell(page: Page, touch: boolean, column: number, row: number): Promise<void> {
  const p = await cellOnScreen(page, column, row);
  if (touch) await page.touchscreen.tap(p.x, p.y);
  else await page.mouse.click(p.x, p.y);
}

function snackBar(page: Page) {
  // Narrowed to the builder's page, because other parts can have a status of their own, as the
  // dialog for a shared level does.
  return page.locator(".vipo-page").getByRole("status");
}

function question(page: Page, text: string) {
  return page.getByRole("dialog", { name: text });
}

async function fromMenu(page: Page, item: string): Promise<void> {
  await page.getByRole("button", { name: "Mere" }).click();
  await page.getByRole("menuitem", { name: item }).click();
}

async function storedRows(page: Page, name: string): Promise<string[]> {
  return page.evaluate((wanted) => {
    const levels = JSON.parse(localStorage.getItem("platform_vipo_custom_levels") ?? "[]");
    // A level that is not stored gives an empty list, so a deleted level can be checked for with
    // `[]`.
    return levels.find((level: { name: string }) => level.name === wanted)?.rows ?? [];
  }, name);
}

async function storedDraft(page: Page): Promise<StoredDraft | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("platform_vipo_custom_level_draft") ?? "null"));
}

/** The cells of the draft holding a code, as [column, row]. */
async function draftCells(page: Page, code: string): Promise<Array<[number, number]>> {
  // The cells come row by row from the top and from left to right, and expected lists must be in
  // that order. Rows "..4" and "4.." give [2, 0] and then [0, 1]. No draft gives an empty list,
  // the same as a draft without the code.
  const rows = (await storedDraft(page))?.rows ?? [];
  return rows.flatMap((row, y) =>
    [...row].flatMap((cell, x) => (cell === code ? [[x, y] as [number, number]] : [])),
  );
}

/** A signature of every pixel of the grid's two canvases, once the frames already asked for have painted. */
function gridPixels(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // The first callback runs in the same frame as those already waiting; the second one comes a
    // frame later, when their painting is done.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return [".grid-art", ".grid-canvas"]
      .map((selector) => {
        const canvas = document.querySelector<HTMLCanvasElement>(selector);
        const data = canvas?.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
        // A canvas that is missing gives an empty string instead of an error.
        if (!data) return "";
        let hash = 0;
        // `| 0` keeps the sum within 32 bits. Multiplying first makes the order count: bytes 1, 2
        // give 33, while 2, 1 give 63. The value is good only for telling whether two pictures are
        // the same.
        for (let i = 0; i < data.length; i++) hash = (hash * 31 + data[i]) | 0;
        return `${canvas?.width}x${canvas?.height}:${hash}`;
      })
      .join(" ");
  });
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: `tmp/${name}-${info.project.name}.png` });
}

/** A context like the test's own, with nothing stored. */
function freshContext(browser: Browser, page: Page, info: TestInfo): Promise<BrowserContext> {
  // Contexts share no storage, so this one stands for somebody else's browser. Size, pixel density
  // and touch follow the project, so the test's helpers work on its pages too.
  const phone = isPhone(info);
  return browser.newContext({
    baseURL: info.project.use.baseURL,
    viewport: page.viewportSize(),
    deviceScaleFactor: phone ? 3 : 1,
    isMobile: phone,
    hasTouch: phone,
  });
}

test.beforeEach(async ({ page }) => {
  // localStorage belongs to an origin, so a page of the game has to be open before it can be
  // cleared. This page has already started by then, which is why the tests load the game again
  // afterwards.
  await page.goto("/?e2e");
  await page.evaluate(() => localStorage.clear());
});

test("a level painted, named and saved comes back after a reload and test-plays", async ({ page }, info) => {
  const touch = isPhone(info);
  await openGame(page);
  await openBuilder(page);
  await shot(page, info, "builder");

  // A coal ledge, the start on it and a door further along.
  await chooseBrush(page, "4 Kul");
  await drag(
    page,
    touch,
    Array.from({ length: 12 }, (_, i) => [3 + i, 21] as [number, number]),
  );
  await chooseBrush(page, "p Vipo");
  // Cells are counted from 0, and the ledge is in row 21: this places the start at column 5, row
  // 19, which the test-play at the end has to agree with.
  await tapCell(page, touch, 5, 19);
  await chooseBrush(page, "t Dør");
  await tapCell(page, touch, 12, 19);

  const name = page.getByRole("textbox", { name: "Banens navn" });
  await name.fill("Kulminen");
  // A key typed into the name field does not move Vipo.
  await name.press("End");
  await page.keyboard.down("d");
  expect((await gameView(page)).rightHeld).toBe(false);
  await page.keyboard.up("d");
  // The d held down above was typed into the name as an ordinary letter, so it is taken off again
  // before the level is saved.
  await name.press("Backspace");
  await expect(name).toHaveValue("Kulminen");

  await page.getByRole("button", { name: "Gem" }).click();
  await expect(snackBar(page)).toHaveText('Banen "Kulminen" er gemt.');
  const rows = await storedRows(page, "Kulminen");
  // Three empty cells, coal in the twelve columns 3 to 14, and an empty one after it: the drag
  // painted its cells and no neighbour.
  expect(rows[21].slice(0, 16)).toBe("...444444444444.");
  expect(rows[19].indexOf("p")).toBe(5);
  expect(rows[19].indexOf("t")).toBe(12);
  // Splitting gives one part more than there are matches, so two parts mean exactly one. A new
  // level already has a start, so this shows that the brush moved it instead of adding a second.
  expect(rows.join("").split("p")).toHaveLength(2);
  expect(rows.join("").split("t")).toHaveLength(2);

  await openGame(page);
  await openBuilder(page);
  await page.getByRole("button", { name: "Indlæs" }).click();
  const dialog = page.getByRole("dialog", { name: "Indlæs bane" });
  await expect(dialog).toBeVisible();
  await shot(page, info, "builder-load");
  // A level's button reads as its name followed by its theme's name: Grotten is LevelCave, which
  // the theme box has to show once the level is loaded.
  await dialog.getByRole("button", { name: "Kulminen Grotten" }).click();
  await expect(dialog).toBeHidden();
  await expect(name).toHaveValue("Kulminen");
  await expect(page.getByRole("combobox", { name: "Tema" })).toHaveValue("LevelCave");

  await page.getByRole("button", { name: "Prøvespil" }).click();
  await expect(builderHeading(page)).toBeHidden();
  // The game shows the title in capitals, whatever way the name was typed.
  await expect.poll(async () => (await gameView(page)).levelTitle).toBe("KULMINEN");
  expect(await gameView(page)).toMatchObject({
    levelId: "LevelCustom",
    running: true,
    startX: 5,
    startY: 19,
  });
  await shot(page, info, "builder-played");
});

test("paint, undo and redo, and the grid drawn in pieces matches it drawn whole", async ({ page }, info) => {
  const touch = isPhone(info);
  await openGame(page);
  await openBuilder(page);
  const undo = page.getByRole("button", { name: "Fortryd" });
  const redo = page.getByRole("button", { name: "Gentag" });
  await expect(undo).toBeDisabled();

  await chooseBrush(page, "4 Kul");
  await drag(page, touch, [
    [3, 20],
    [4, 20],
    [5, 20],
  ]);
  const ledge = [
    [3, 20],
    [4, 20],
    [5, 20],
  ];
  // Polled, since the draft may reach storage a little after the stroke ends.
  await expect.poll(() => draftCells(page, "4")).toEqual(ledge);
  await expect(redo).toBeDisabled();
  await undo.click();
  await expect.poll(() => draftCells(page, "4")).toEqual([]);
  // The drag over three cells counts as one step, so a single undo empties the history.
  await expect(undo).toBeDisabled();
  await redo.click();
  await expect.poll(() => draftCells(page, "4")).toEqual(ledge);

  // The keyboard shortcuts are tried on the desktop only. Both ways to redo are checked,
  // Control+Shift+z and Control+y.
  if (!touch) {
    await page.keyboard.press("Control+z");
    await expect.poll(() => draftCells(page, "4")).toEqual([]);
    await page.keyboard.press("Control+Shift+z");
    await expect.poll(() => draftCells(page, "4")).toEqual(ledge);
    await page.keyboard.press("Control+z");
    await page.keyboard.press("Control+y");
    await expect.poll(() => draftCells(page, "4")).toEqual(ledge);
  }
  await chooseBrush(page, "p Vipo");
  // Moving the start changes two cells far apart, the old one and the new, so the picture drawn in
  // pieces also has to include a cell that was emptied.
  await tapCell(page, touch, 9, 21);
  await expect.poll(() => draftCells(page, "p")).toEqual([[9, 21]]);

  // Strokes repaint only their cells; a page opened anew paints everything at once.
  const inPieces = await gridPixels(page);
  // The test-play leads out of the builder, so opening it afterwards draws the same draft from
  // nothing, to be compared with the signature taken above.
  await page.getByRole("button", { name: "Prøvespil" }).click();
  await expect(builderHeading(page)).toBeHidden();
  await page.getByRole("button", { name: "Opsætning" }).click();
  await openBuilder(page);
  await expect.poll(() => gridPixels(page)).toBe(inPieces);
});

test("test-play and back return to the same level and its history; a reload offers it again", async ({
  page,
}, info) => {
  const touch = isPhone(info);
  await openGame(page);
  await openBuilder(page);
  await chooseBrush(page, "4 Kul");
  await drag(page, touch, [
    [3, 20],
    [4, 20],
  ]);
  const name = page.getByRole("textbox", { name: "Banens navn" });
  await name.fill("Kladden");
  await page.getByRole("combobox", { name: "Tema" }).selectOption("LevelForest");

  await page.getByRole("button", { name: "Prøvespil" }).click();
  await expect.poll(async () => (await gameView(page)).levelTitle).toBe("KLADDEN");
  await page.getByRole("button", { name: "Opsætning" }).click();
  await openBuilder(page);
  await expect(name).toHaveValue("Kladden");
  await expect(page.getByRole("combobox", { name: "Tema" })).toHaveValue("LevelForest");
  expect(await draftCells(page, "4")).toEqual([
    [3, 20],
    [4, 20],
  ]);
  // Theme, name and stroke are three steps.
  await page.getByRole("button", { name: "Fortryd" }).click();
  await expect(page.getByRole("combobox", { name: "Tema" })).toHaveValue("LevelCave");

  await openGame(page);
  await openBuilder(page);
  await expect(name).toHaveValue("Kladden");
  await expect(page.getByRole("combobox", { name: "Tema" })).toHaveValue("LevelCave");
  expect(await draftCells(page, "4")).toHaveLength(2);
});

test("leaving with unsaved changes asks, and both answers do what they say", async ({ page }, info) => {
  const touch = isPhone(info);
  await openGame(page);
  await openBuilder(page);
  await chooseBrush(page, "4 Kul");
  await tapCell(page, touch, 6, 21);
  await expect.poll(() => draftCells(page, "4")).toEqual([[6, 21]]);
  // A locator is looked up anew at each use, so this one serves for each time the question is
  // asked.
  const leave = question(page, "Forlad banebyggeren uden at gemme?");

  await page.getByRole("button", { name: "Tilbage" }).click();
  await expect(leave).toBeVisible();
  await shot(page, info, "builder-leave");
  await leave.getByRole("button", { name: "Bliv" }).click();
  await expect(leave).toBeHidden();
  await expect(builderHeading(page)).toBeVisible();

  // Escape has to ask the same question as the back arrow did; this time the answer is to leave.
  await page.keyboard.press("Escape");
  await leave.getByRole("button", { name: "Forlad" }).click();
  await expect(builderHeading(page)).toBeHidden();

  // The draft stays either way.
  await openBuilder(page);
  expect(await draftCells(page, "4")).toEqual([[6, 21]]);

  // The browser's back action asks too, instead of leaving at once.
  await page.goBack();
  await expect(leave).toBeVisible();
  await leave.getByRole("button", { name: "Bliv" }).click();
  await expect(builderHeading(page)).toBeVisible();
  // Having chosen to stay, the builder must be able to catch the back action once more. Without a
  // history entry of its own, this step would go past the game instead of asking.
  await page.goBack();
  await leave.getByRole("button", { name: "Forlad" }).click();
  await expect(builderHeading(page)).toBeHidden();
  await expect(page.getByRole("button", { name: "BANEBYGGER" })).toBeVisible();

  // Saved, the level leaves without a question, and the back action still closes only the builder.
  await openBuilder(page);
  // "Min bane" is the name a level has when none was typed. Saving settles the changes, which is
  // why the back action below must not ask.
  await page.getByRole("button", { name: "Gem" }).click();
  await expect(snackBar(page)).toHaveText('Banen "Min bane" er gemt.');
  await page.goBack();
  await expect(builderHeading(page)).toBeHidden();
  await expect(leave).toBeHidden();
  await expect(page.getByRole("button", { name: "BANEBYGGER" })).toBeVisible();
});

test("a level shared by link opens in a fresh browser, is saved there and test-plays", async ({
  page,
  browser,
  context,
}, info) => {
  const touch = isPhone(info);
  if (touch) {
    // The phone's share sheet, as far as the page can tell.
    await page.addInitScript(() => {
      // The system's share sheet cannot be worked from a test, so this keeps what the page wanted
      // to share and resolves as if sharing had succeeded. It has to be added before openGame, as
      // an init script takes effect from the next page load.
      Object.defineProperty(navigator, "share", {
        value: async (data: ShareData) => {
          (window as unknown as { shared: ShareData }).shared = data;
        },
      });
    });
  } else {
    // Reading the link back from the clipboard needs a permission that the browser would otherwise
    // ask the user for.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  }
  await openGame(page);
  await openBuilder(page);
  await chooseBrush(page, "c Mønt");
  await drag(page, touch, [
    [10, 22],
    [11, 22],
    [12, 22],
  ]);
  await page.getByRole("textbox", { name: "Banens navn" }).fill("Møntskoven");
  await page.getByRole("combobox", { name: "Tema" }).selectOption("LevelForest");
  await page.getByRole("button", { name: "Del bane" }).click();
  let link: string;
  if (touch) {
    // The data appears once the page has built its link and called share, which need not be
    // finished when the click returns.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared?: ShareData }).shared?.url))
      .toBeTruthy();
    link = await page.evaluate(() => (window as unknown as { shared: ShareData }).shared.url ?? "");
  } else {
    await expect(snackBar(page)).toHaveText("Link kopieret");
    link = await page.evaluate(() => navigator.clipboard.readText());
  }
  // The level travels in the link's fragment, after `#bane=`, written with letters, digits, - and
  // _, which need no escaping in an address.
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#bane=[A-Za-z0-9_-]+$/);
  // The sender's rows are kept here, to be compared with what the other browser saves at the end.
  const rows = (await storedDraft(page))?.rows;

  const other = await freshContext(browser, page, info);
  const friend = await other.newPage();
  // A query has to stand before the fragment, so `?e2e` is put in between the slash and the hash.
  await friend.goto(link.replace("/#", "/?e2e#"));
  const shared = friend.getByRole("dialog", { name: "Delt bane" });
  await expect(shared).toBeVisible();
  await expect(shared.getByText("Møntskoven")).toBeVisible();
  // `exact` is needed because the level's name, Møntskoven, contains the theme's name, Skoven.
  await expect(shared.getByText("Skoven", { exact: true })).toBeVisible();
  await shot(friend, info, "builder-shared");
  // The fragment is taken off the address once it has been read. The next check shows that opening
  // a link alone saves nothing: that waits for the button.
  expect(await friend.evaluate(() => location.hash)).toBe("");
  expect(await friend.evaluate(() => localStorage.getItem("platform_vipo_custom_levels"))).toBeNull();

  await shared.getByRole("button", { name: "Gem på enheden" }).click();
  await expect(shared.getByRole("status")).toHaveText('Banen "Møntskoven" er gemt.');
  // Nothing is lost on the way: the rows are the same as those in the sender's draft.
  expect(await storedRows(friend, "Møntskoven")).toEqual(rows);
  await shared.getByRole("button", { name: "Prøvespil" }).click();
  await expect.poll(async () => (await gameView(friend)).levelTitle).toBe("MØNTSKOVEN");
  await other.close();
});

test("a damaged link says so, stores nothing and leaves the draft alone", async ({ page }, info) => {
  const touch = isPhone(info);
  await openGame(page);
  await openBuilder(page);
  await chooseBrush(page, "4 Kul");
  await tapCell(page, touch, 7, 21);
  await expect.poll(() => draftCells(page, "4")).toEqual([[7, 21]]);
  // Kept whole, so that the comparison at the end covers the name, the theme and the unsaved mark
  // as well as the cells.
  const draft = await storedDraft(page);
  const notice = page.getByRole("dialog", { name: "Linket indeholder ikke en gyldig bane." });

  // Opened in the running page, and opened afresh.
  await page.goto("/?e2e#bane=q1aGvwAAAA");
  await expect(notice).toBeVisible();
  await shot(page, info, "builder-bad-link");
  await notice.getByRole("button", { name: "LUK" }).click();
  // Leaving the page first makes the next address a real load. Going there directly would again be
  // a mere change of fragment.
  await page.goto("about:blank");
  await page.goto("/?e2e#bane=!!!");
  await expect(notice).toBeVisible();
  expect(await page.evaluate(() => location.hash)).toBe("");
  await notice.getByRole("button", { name: "LUK" }).click();

  expect(await storedDraft(page)).toEqual(draft);
  expect(await page.evaluate(() => localStorage.getItem("platform_vipo_custom_levels"))).toBeNull();
  // With the fragment gone from the address, a reload must not bring the notice back.
  await page.reload();
  await expect(page.getByRole("button", { name: "BANEBYGGER" })).toBeVisible();
  await expect(notice).toBeHidden();
});

test("a two-finger pinch in Tegn mode paints nothing and zooms; one finger still paints", async ({
  page,
}, info) => {
  const desktop = !isPhone(info);
  await openGame(page);
  await openBuilder(page);
  await chooseBrush(page, "4 Kul");
  const canvas = page.locator(".grid-pane");
  const before = (await canvas.boundingBox())?.width ?? 0;
  const a = await cellOnScreen(page, 20, 20);
  const b = await cellOnScreen(page, 24, 20);
  // The desktop page has to be told to take touches; the phone's takes them already.
  const touches = await touchSession(page, desktop);
  // The fingers land one after the other, as real ones do. The first one alone could be the start
  // of a stroke, so the second has to call that stroke off.
  await touches.send("touchStart", [{ ...a, id: 1 }]);
  await touches.send("touchStart", [
    { ...a, id: 1 },
    { ...b, id: 2 },
  ]);
  // Eight moves of 12 px to each side bring the fingers 192 px further apart in all.
  for (let step = 1; step <= 8; step++) {
    await touches.send("touchMove", [
      { x: a.x - step * 12, y: a.y, id: 1 },
      { x: b.x + step * 12, y: b.y, id: 2 },
    ]);
  }
  await touches.send("touchEnd", []);
  await expect.poll(async () => (await canvas.boundingBox())?.width ?? 0).toBeGreaterThan(before * 1.1);
  expect(await draftCells(page, "4")).toEqual([]);
  // The stroke that was called off must not leave a step behind in the history either.
  await expect(page.getByRole("button", { name: "Fortryd" })).toBeDisabled();

  // Zoomed in now: a cell the finger can reach is in the middle of the area.
  const [column, row] = await middleCell(page);
  // The points are worked out after the pinch, because the ones from before it belong to the old
  // zoom.
  const from = await cellOnScreen(page, column, row);
  const to = await cellOnScreen(page, column + 1, row);
  await touches.send("touchStart", [{ ...from, id: 3 }]);
  await touches.send("touchMove", [{ ...to, id: 3 }]);
  await touches.send("touchEnd", []);
  await touches.detach();
  await expect
    .poll(() => draftCells(page, "4"))
    .toEqual([
      [column, row],
      [column + 1, row],
    ]);
});

test("export and import a level file", async ({ page }, info) => {
  const touch = isPhone(info);
  await openGame(page);
  await openBuilder(page);
  await chooseBrush(page, "4 Kul");
  await tapCell(page, touch, 8, 21);
  await page.getByRole("textbox", { name: "Banens navn" }).fill("Fil/bane");
  await page.getByRole("button", { name: "Mere" }).click();
  await shot(page, info, "builder-menu");
  // The wait is set up before the click and awaited after it; the other way round, a quick
  // download could be missed.
  const downloading = page.waitForEvent("download");
  await page.getByRole("menuitem", { name: "Eksportér" }).click();
  const download = await downloading;
  // A slash cannot stand in a file name, so it becomes an underscore there, while the level inside
  // the file keeps the name as typed.
  expect(download.suggestedFilename()).toBe("Fil_bane.vipo.json");
  const file = await download.path();
  const level = JSON.parse(readFileSync(file, "utf8"));
  expect(level).toMatchObject({ name: "Fil/bane", theme: "LevelCave" });
  expect(level.rows[21][8]).toBe("4");

  await fromMenu(page, "Ny bane");
  const replace = question(page, "Erstat Fil/bane uden at gemme?");
  await replace.getByRole("button", { name: "Erstat" }).click();
  // The level has to be empty before the import, or the coal found afterwards could be what was
  // there all along.
  await expect.poll(() => draftCells(page, "4")).toEqual([]);

  // As with the download, the wait for the file chooser begins before the press that opens it.
  const choosing = page.waitForEvent("filechooser");
  await fromMenu(page, "Importér");
  await (await choosing).setFiles(file);
  await expect(page.getByRole("textbox", { name: "Banens navn" })).toHaveValue("Fil/bane");
  await expect.poll(() => draftCells(page, "4")).toEqual([[8, 21]]);

  const choosingBad = page.waitForEvent("filechooser");
  await fromMenu(page, "Importér");
  // "[[[" is not valid JSON, so the import has to report the file and leave the level from the
  // good one in place.
  await (await choosingBad).setFiles({
    name: "ond.vipo.json",
    mimeType: "application/json",
    buffer: Buffer.from("[[["),
  });
  await expect(snackBar(page)).toHaveText("Filen indeholder ikke en gyldig bane.");
  expect(await draftCells(page, "4")).toEqual([[8, 21]]);
});

test("zoomed in, a tap still paints the cell under the finger or pointer", async ({ page }, info) => {
  const touch = isPhone(info);
  await openGame(page);
  await openBuilder(page);
  await page.getByRole("radio", { name: "Flyt" }).click();
  const area = await page.locator(".grid-area").boundingBox();
  if (!area) throw new Error("no grid area");
  // The wheel acts where the pointer is, so the pointer goes to the middle of the area first.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -120);
  // The pane is 3000 px wide at zoom 1, so this waits for a width above 3600 px, a zoom of more
  // than 1.2.
  await expect
    .poll(async () => (await page.locator(".grid-pane").boundingBox())?.width ?? 0)
    .toBeGreaterThan(3000 * 1.2);
  await page.getByRole("radio", { name: "Tegn" }).click();
  await chooseBrush(page, "c Mønt");
  // After the zoom many cells lie outside the area, so the test aims at one that is certain to be
  // on show.
  const [column, row] = await middleCell(page);
  await tapCell(page, touch, column, row);
  await page.getByRole("button", { name: "Gem" }).click();
  await expect(snackBar(page)).toHaveText('Banen "Min bane" er gemt.');
  const rows = await storedRows(page, "Min bane");
  expect(rows[row][column]).toBe("c");
  // Two parts mean a single coin: the tap painted the cell aimed at and nothing beside it.
  expect(rows.join("").split("c")).toHaveLength(2);
});

test("the back arrow, Escape and the back action return to the game", async ({ page }) => {
  await openGame(page);
  const heading = builderHeading(page);

  await openBuilder(page);
  await page.keyboard.press("Escape");
  await expect(heading).toBeHidden();

  await openBuilder(page);
  // Escape has to leave the builder from inside the text field too, not just from the page.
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

test("test-playing without a start says why and stays; the load dialog tells there is nothing yet", async ({
  page,
}) => {
  await openGame(page);
  await openBuilder(page);
  await chooseBrush(page, ". Slet");
  // Column 2, row 24 is where a new level has its start. Erasing it leaves none, so the test-play
  // must refuse. A mouse click is used in both projects.
  await tapCell(page, false, 2, 24);
  await page.getByRole("button", { name: "Prøvespil" }).click();
  await expect(snackBar(page)).toHaveText("Banen skal have præcis én Vipo-start.");
  await expect(builderHeading(page)).toBeVisible();
  await page.getByRole("button", { name: "Indlæs" }).click();
  const dialog = page.getByRole("dialog", { name: "Indlæs bane" });
  await expect(dialog.getByText("Der er ingen gemte baner endnu.")).toBeVisible();
  await dialog.getByRole("button", { name: "LUK" }).click();
  await expect(dialog).toBeHidden();
});

/**
 * Taken from getByRole's own parameter, so a misspelt role in the lists below is a type error.
 */
type Role = Parameters<Page["getByRole"]>[0];

async function expectFocus(page: Page, role: Role, name: string): Promise<void> {
  await expect(page.getByRole(role, { name, exact: true })).toBeFocused();
}

function gridStatus(page: Page) {
  return page.locator("#builder-grid-status");
}

/** Whether the cursor's cell lies inside the editing area on screen. */
async function cursorInSight(page: Page): Promise<boolean> {
  const cursor = await page.locator(".grid-cursor").boundingBox();
  const area = await page.locator(".grid-area").boundingBox();
  // Without a cursor on screen there is no box, and the answer is false, so a caller that polls
  // goes on waiting.
  if (!cursor || !area) return false;
  // All four edges have to lie within the area; half a pixel is allowed for rounding at fractional
  // zooms.
  return (
    cursor.x >= area.x - 0.5 &&
    cursor.y >= area.y - 0.5 &&
    cursor.x + cursor.width <= area.x + area.width + 0.5 &&
    cursor.y + cursor.height <= area.y + area.height + 0.5
  );
}

/** The page's controls in Tab order, from the back arrow to the grid: the palette is one stop. */
const TAB_ORDER: Array<[Role, string]> = [
  ["button", "Tilbage"],
  ["button", "Fortryd"],
  ["button", "Gentag"],
  ["button", "Indlæs"],
  ["button", "Gem"],
  ["button", "Del bane"],
  ["button", "Prøvespil"],
  ["button", "Mere"],
  ["textbox", "Banens navn"],
  ["combobox", "Tema"],
  ["radio", "Tegn"],
  ["radio", "1 Græs"],
  ["application", "Banens felter"],
];

test("the keyboard alone tabs to the grid, moves the cursor, paints, undoes, saves and leaves", async ({
  page,
}) => {
  await openGame(page);
  // Only the starting point is set by script; from here on the test uses keys alone.
  await page.getByRole("button", { name: "BANEBYGGER" }).focus();
  await page.keyboard.press("Enter");
  await expect(builderHeading(page)).toBeVisible();
  // Fortryd and Gentag are in the order although a new level has nothing to undo or redo, so they
  // have to take the focus even while they are disabled.
  for (const [role, name] of TAB_ORDER) {
    await page.keyboard.press("Tab");
    await expectFocus(page, role, name);
  }
  await expect(page.locator(".grid-cursor")).toBeVisible();
  // The spoken position counts from 1, while the stored cells count from 0: row 25, column 3 is
  // the cell [2, 24].
  await expect(gridStatus(page)).toHaveText("Række 25, kolonne 3: Vipo");

  await page.keyboard.press("ArrowUp");
  await expect(gridStatus(page)).toHaveText("Række 24, kolonne 3: Tom");
  // A key with a brush's code chooses that brush and paints nothing until Enter is pressed.
  await page.keyboard.press("4");
  await expect(gridStatus(page)).toHaveText("Kul valgt");
  await expect(page.getByRole("radio", { name: "4 Kul" })).toBeChecked();
  await page.keyboard.press("Enter");
  await expect(gridStatus(page)).toHaveText("Række 24, kolonne 3: Kul");
  await expect.poll(() => draftCells(page, "4")).toEqual([[2, 23]]);

  // Space held while the cursor moves is one stroke, taken back in one step.
  await page.keyboard.down(" ");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.up(" ");
  const ledge: Array<[number, number]> = [
    [2, 23],
    [3, 23],
    [4, 23],
  ];
  await expect.poll(() => draftCells(page, "4")).toEqual(ledge);
  await page.keyboard.press("Control+z");
  await expect.poll(() => draftCells(page, "4")).toEqual([[2, 23]]);
  await page.keyboard.press("Control+y");
  await expect.poll(() => draftCells(page, "4")).toEqual(ledge);

  // The view follows the cursor to the far end and back.
  await page.keyboard.press("End");
  // End goes to the last of the 120 columns and PageUp to the top row, the corner opposite the one
  // where the builder opens.
  await page.keyboard.press("PageUp");
  await expect(gridStatus(page)).toHaveText("Række 1, kolonne 120: Tom");
  await expect.poll(() => cursorInSight(page)).toBe(true);
  await page.keyboard.press("+");
  await page.keyboard.press("Home");
  await page.keyboard.press("PageDown");
  await expect.poll(() => cursorInSight(page)).toBe(true);

  // The menu walks round with the arrows; a question its item asks gives the focus back to it.
  for (let i = 0; i < 5; i++) await page.keyboard.press("Shift+Tab");
  await expectFocus(page, "button", "Mere");
  await page.keyboard.press("Enter");
  await expectFocus(page, "menuitem", "Ny bane");
  // Up from the first item goes round to the last, and Down from there comes back to the first.
  await page.keyboard.press("ArrowUp");
  await expectFocus(page, "menuitem", "Importér");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  const replace = question(page, "Erstat Min bane uden at gemme?");
  // The question opens with the focus on the answer that changes nothing, so a second Enter
  // pressed too soon replaces no level.
  await expectFocus(page, "button", "Annullér");
  await page.keyboard.press("Escape");
  await expect(replace).toBeHidden();
  // The menu has closed by then, so the focus goes to the button that opened it and not to the
  // item.
  await expectFocus(page, "button", "Mere");
  await page.keyboard.press("Enter");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toBeHidden();
  await expectFocus(page, "button", "Mere");

  // Three steps back from Mere: Prøvespil, Del bane and then Gem.
  for (let i = 0; i < 3; i++) await page.keyboard.press("Shift+Tab");
  await expectFocus(page, "button", "Gem");
  await page.keyboard.press("Enter");
  await expect(snackBar(page)).toHaveText('Banen "Min bane" er gemt.');
  expect((await storedRows(page, "Min bane"))[23].slice(0, 6)).toBe("..444.");

  // The level has just been saved, so Escape leaves at once with no question in between.
  await page.keyboard.press("Escape");
  await expect(builderHeading(page)).toBeHidden();
});

test("the load dialog from the keyboard: delete, close, choose, and the focus comes back", async ({
  page,
}) => {
  // Written straight to storage before the game is loaded again, so the builder finds two saved
  // levels. Their rows are far smaller than the grid, and loading has to cope with that.
  await page.evaluate(() =>
    localStorage.setItem(
      "platform_vipo_custom_levels",
      JSON.stringify([
        { name: "Hulen", theme: "LevelCave", rows: ["p", "t"] },
        { name: "Tårnet", theme: "LevelCity", rows: ["pt"] },
      ]),
    ),
  );
  await openGame(page);
  await openBuilder(page);
  // The first four stops of the Tab order, ending on Indlæs.
  for (const [role, name] of TAB_ORDER.slice(0, 4)) {
    await page.keyboard.press("Tab");
    await expectFocus(page, role, name);
  }
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "Indlæs bane" });
  await expectFocus(page, "button", "Hulen Grotten");

  await page.keyboard.press("Tab");
  await expectFocus(page, "button", "Slet Hulen");
  await page.keyboard.press("Enter");
  const sure = question(page, "Slet Hulen?");
  await expectFocus(page, "button", "Annullér");
  // The focus starts on Annullér, so deleting takes a deliberate step to the other answer.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  await expect(sure).toBeHidden();
  // The row that took the deleted one's place has the focus.
  await expect(dialog.getByRole("button", { name: "Hulen Grotten" })).toBeHidden();
  await expectFocus(page, "button", "Tårnet Byen");
  // storedRows gives an empty list for a level it cannot find: Hulen is gone from storage and not
  // just from the list on show.
  expect(await storedRows(page, "Hulen")).toEqual([]);

  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expectFocus(page, "button", "Indlæs");

  await page.keyboard.press("Enter");
  await expectFocus(page, "button", "Tårnet Byen");
  await page.keyboard.press("Enter");
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("textbox", { name: "Banens navn" })).toHaveValue("Tårnet");
  await expect(page.getByRole("combobox", { name: "Tema" })).toHaveValue("LevelCity");
  // Choosing a level closes the dialog just as Escape did, and the focus has to return to the same
  // button.
  await expectFocus(page, "button", "Indlæs");
});

/** The controls on show whose target is less than 44 × 44: a text field's target is its label. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // An open dialog is measured in place of the page, since the controls behind it cannot be
    // reached while it is up.
    const top = document.querySelector("dialog[open]:last-of-type") ?? document.querySelector(".vipo-page");
    const controls = top?.querySelectorAll<HTMLElement>("button, input, select, [role=menuitem]") ?? [];
    return [...controls].flatMap((control) => {
      // Pressing a label puts the focus in its field, so the label's box is what a finger has to
      // hit. A field outside a label is measured by itself.
      const target = control.matches("input[type=text]") ? (control.closest("label") ?? control) : control;
      const box = target.getBoundingClientRect();
      const name =
        control.getAttribute("aria-label") ?? (control.closest("label") ?? control).textContent?.trim();
      // The empty list drops a control that is large enough. One of 40×44 is reported with its
      // name and size, as one short side is enough.
      return box.width < 44 || box.height < 44 ? [`${name} ${box.width}×${box.height}`] : [];
    });
  });
}

test("every control of the builder and of its dialogs is a finger's width, and the title bar has room", async ({
  page,
}) => {
  await page.evaluate(() =>
    localStorage.setItem(
      "platform_vipo_custom_levels",
      JSON.stringify([{ name: "Hulen", theme: "LevelCave", rows: ["p", "t"] }]),
    ),
  );
  await openGame(page);
  await openBuilder(page);
  expect(await smallTargets(page)).toEqual([]);
  const title = await builderHeading(page).boundingBox();
  const undo = await page.getByRole("button", { name: "Fortryd" }).boundingBox();
  // The title has to end before the first button to its right begins. If either box were missing,
  // the zeros would make the comparison fail rather than pass.
  expect((title?.x ?? 0) + (title?.width ?? 0)).toBeLessThan(undo?.x ?? 0);

  await page.getByRole("button", { name: "Mere" }).click();
  expect(await smallTargets(page)).toEqual([]);
  await page.keyboard.press("Escape");

  await page.getByRole("button", { name: "Indlæs" }).click();
  await expect(page.getByRole("dialog", { name: "Indlæs bane" })).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  // The question opens on top of the load dialog, so this time the answers of the question are
  // measured.
  await page.getByRole("button", { name: "Slet Hulen" }).click();
  await expect(question(page, "Slet Hulen?")).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
});

test("the zoom buttons zoom in Tegn mode too, and stop at the ends", async ({ page }) => {
  await openGame(page);
  await openBuilder(page);
  const width = async () => (await page.locator(".grid-pane").boundingBox())?.width ?? 0;
  const zoomIn = page.getByRole("button", { name: "Zoom ind" });
  const zoomOut = page.getByRole("button", { name: "Zoom ud" });
  await expect(page.getByRole("radio", { name: "Tegn" })).toBeChecked();
  // Each press is waited for, so the button is read as it stands after it, never one press behind.
  const press = async (button: typeof zoomIn) => {
    // With 0 digits, toBeCloseTo means within half a pixel, so the poll ends once the width has
    // changed by more than that.
    const before = await width();
    await button.click();
    await expect.poll(width).not.toBeCloseTo(before, 0);
  };
  // The button should be disabled before the eighth press. The limit keeps the loop from running
  // on if that fails, and the next line then reports it.
  for (let i = 0; i < 8 && !(await zoomIn.isDisabled()); i++) await press(zoomIn);
  await expect(zoomIn).toBeDisabled();
  // The highest zoom is 2.5, which makes the pane 7500 px wide.
  await expect.poll(width).toBeCloseTo(3000 * 2.5, 0);
  for (let i = 0; i < 12 && !(await zoomOut.isDisabled()); i++) await press(zoomOut);
  await expect(zoomOut).toBeDisabled();
  // Zoomed out as far as it goes, the canvas still fills the area, or is half its size.
  const area = await page.locator(".grid-area").boundingBox();
  // The largest of the three decides. For an area of 1200 × 600 they are 0.5, 0.4 and 0.889, so
  // the height sets the limit and the pane ends up about 2667 px wide.
  const lowest = Math.max(0.5, (area?.width ?? 0) / 3000, (area?.height ?? 0) / 675);
  await expect.poll(width).toBeCloseTo(3000 * lowest, 0);
  await expect(zoomIn).toBeEnabled();
});

test("a custom forest level shows its bands against its own ground, as the forest does", async ({
  page,
}, info) => {
  await openGame(page);
  await openBuilder(page);
  await page.getByRole("combobox", { name: "Tema" }).selectOption("LevelForest");
  await page.getByRole("button", { name: "Prøvespil" }).click();
  await expect.poll(async () => (await gameView(page)).levelId).toBe("LevelCustom");
  // The bands keep the distance to the bottom of the map that the forest's own map gives them.
  const bands = await page.evaluate(() => {
    const game = (
      window as unknown as {
        __vipo: { _game: { mapHeight: number; backgroundLayers: Array<{ image: string; bottom: number }> } };
      }
    ).__vipo._game;
    // Measured from the bottom of the map, because a custom level has 27 rows and the forest's own
    // map 21; the bands' absolute positions therefore differ.
    return {
      mapHeight: game.mapHeight,
      fromBottom: game.backgroundLayers.map((layer) => [layer.image, game.mapHeight - layer.bottom]),
    };
  });
  const FOREST_ROWS = 21;
  expect(bands.mapHeight).toBe(27);
  // In the forest the bands end at 19 and 22, which is 2 rows above the map's bottom and 1 below
  // it. In a map of 27 rows the same distances put them at 25 and 28.
  expect(bands.fromBottom).toEqual([
    ["forest", FOREST_ROWS - 19],
    ["grass", FOREST_ROWS - 22],
  ]);
  // The picture is taken only when the images are there, with a short pause for frames that use
  // them.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __vipo: { _imagesReady: boolean } }).__vipo._imagesReady),
    )
    .toBe(true);
  await page.waitForTimeout(200);
  await shot(page, info, "custom-forest");
});

async function chooseTool(page: Page, name: string): Promise<void> {
  const tool = page.getByRole("radio", { name, exact: true });
  await tool.click();
  await expect(tool).toBeChecked();
}

/** Where the canvas lies on screen and how large: the view's pan and zoom. */
async function paneBox(page: Page) {
  // Throws when the pane is missing, so callers can do sums with the numbers without checking for
  // null.
  const box = await page.locator(".grid-pane").boundingBox();
  if (!box) throw new Error("no grid pane");
  return box;
}

test("a floor by Rektangel and a pit by Fyld, test-played, and back from the card with the history intact", async ({
  page,
}, info) => {
  const touch = isPhone(info);
  await openGame(page);
  await openBuilder(page);
  await chooseTool(page, "Rektangel");
  await chooseBrush(page, "7 Sten");
  // The rectangle spans the press and the release, columns 4 to 30 in rows 24 and 25, which makes
  // 27 × 2 = 54 cells. The point between is only passed on the way. The new level's start, in
  // column 2, stays outside, so the level can still be played.
  await drag(page, touch, [
    [4, 24],
    [10, 25],
    [30, 25],
  ]);
  await expect.poll(async () => (await draftCells(page, "7")).length).toBe(27 * 2);
  // A chunk of brick in the floor, then Fyld empties it at once: a pit down to the grass.
  await chooseBrush(page, "3 Mursten");
  await drag(page, touch, [
    [14, 24],
    [18, 25],
  ]);
  await expect.poll(async () => (await draftCells(page, "3")).length).toBe(10);
  await chooseTool(page, "Fyld");
  await chooseBrush(page, ". Slet");
  // One tap in the brick empties all ten connected cells, and the stone around them stays.
  await tapCell(page, touch, 16, 25);
  await expect.poll(async () => (await draftCells(page, "3")).length).toBe(0);
  const level = await storedDraft(page);
  // From column 4: ten cells of stone, the five of the pit in columns 14 to 18, and twelve more up
  // to column 30.
  expect(level?.rows[24].slice(4, 31)).toBe("7777777777.....777777777777");
  const view = await paneBox(page);
  await shot(page, info, "builder-floor-and-pit");

  await page.getByRole("button", { name: "Prøvespil" }).click();
  await expect.poll(async () => (await gameView(page)).levelId).toBe("LevelCustom");
  await loseLastLife(page, 0);
  const card = page.getByRole("region", { name: "Spillet er slut" });
  const back = card.getByRole("button", { name: "Tilbage til banebyggeren" });
  await expect(back).toBeFocused();
  await shot(page, info, "builder-test-play-card");
  await back.click();
  await expect(builderHeading(page)).toBeVisible();
  expect(await storedDraft(page)).toEqual(level);
  const again = await paneBox(page);
  // Rounded to whole pixels, so that a tiny fraction in the position does not count as a moved
  // view.
  expect([again.x, again.y, again.width].map(Math.round)).toEqual(
    [view.x, view.y, view.width].map(Math.round),
  );
  // The chosen tool has to survive the test-play, along with the view and the history.
  await expect(page.getByRole("radio", { name: "Fyld", exact: true })).toBeChecked();
  // Three strokes, three steps: the fill, the brick, the floor.
  const undo = page.getByRole("button", { name: "Fortryd" });
  await undo.click();
  // The first undo fills the pit with its ten bricks again. The second turns them back into stone,
  // and the third takes the floor away.
  await expect.poll(async () => (await draftCells(page, "3")).length).toBe(10);
  await undo.click();
  await undo.click();
  await expect.poll(() => draftCells(page, "7")).toEqual([]);
  await expect(undo).toBeDisabled();
});

// In both tools a drag with one finger works on cells or marks them, so a second finger has to
// turn the gesture into a move of the view.
for (const tool of ["Rektangel", "Vælg"]) {
  test(`in ${tool}, two fingers pan and zoom the view with them and change no cell`, async ({
    page,
  }, info) => {
    await openGame(page);
    await openBuilder(page);
    await chooseTool(page, tool);
    await chooseBrush(page, "4 Kul");
    const before = await storedDraft(page);
    const area = await page.locator(".grid-area").boundingBox();
    if (!area) throw new Error("no grid area");
    const start = await paneBox(page);
    const y = area.y + area.height / 2;
    // The fingers start 80 px apart around the middle of the area, so the last move, to 160 px,
    // doubles the zoom.
    const a = { x: area.x + area.width / 2 - 40, y };
    const b = { x: area.x + area.width / 2 + 40, y };
    const touches = await touchSession(page, !isPhone(info));
    await touches.send("touchStart", [{ ...a, id: 1 }]);
    await touches.send("touchStart", [
      { ...a, id: 1 },
      { ...b, id: 2 },
    ]);
    // A 150 px drag to the left, in small moves as fingers make them.
    for (let step = 1; step <= 10; step++) {
      await touches.send("touchMove", [
        { x: a.x - step * 15, y, id: 1 },
        { x: b.x - step * 15, y, id: 2 },
      ]);
    }
    // The pane must follow the fingers one to one: ten moves of 15 px bring it 150 px to the left.
    await expect.poll(async () => (await paneBox(page)).x).toBeCloseTo(start.x - 150, 0);
    // Then apart to twice the distance about the same middle: twice the zoom.
    await touches.send("touchMove", [
      { x: a.x - 150 - 40, y, id: 1 },
      { x: b.x - 150 + 40, y, id: 2 },
    ]);
    await touches.send("touchEnd", []);
    await touches.detach();
    // Only the width is compared here, because the pane's left edge also depends on the point the
    // zoom is made about.
    await expect.poll(async () => (await paneBox(page)).width).toBeCloseTo(start.width * 2, 0);
    // Neither the pan nor the zoom may be written to the draft, and the disabled undo button shows
    // that no step was added.
    expect(await storedDraft(page)).toEqual(before);
    await expect(page.getByRole("button", { name: "Fortryd" })).toBeDisabled();
    await shot(page, info, `builder-after-pinch-${tool}`);
  });
}

test("Vælg moves a block and pastes a copy by the buttons, each a step; the minimap moves the view", async ({
  page,
}, info) => {
  const touch = isPhone(info);
  await openGame(page);
  await openBuilder(page);
  // Two coins and a life beside them make a block that is not symmetric, so a flip can be seen in
  // the stored cells.
  await chooseBrush(page, "c Mønt");
  await drag(page, touch, [
    [6, 22],
    [7, 22],
  ]);
  await chooseBrush(page, "e Liv");
  await tapCell(page, touch, 8, 22);
  await chooseTool(page, "Vælg");
  // Nothing is marked yet, so this drag marks the three cells; the next one begins inside the
  // marking and carries them instead.
  await drag(page, touch, [
    [6, 22],
    [8, 22],
  ]);
  await shot(page, info, "builder-selection");
  /** The coins and the life, each as [column, row]. */
  const block = async () => [await draftCells(page, "c"), await draftCells(page, "e")];
  // Carried two cells up and one right by a drag from inside it.
  await drag(page, touch, [
    [7, 22],
    [7, 21],
    [8, 20],
  ]);
  // Each cell goes one column right and two rows up: [6, 22] to [7, 20], and the life from [8, 22]
  // to [9, 20].
  const moved = [
    [
      [7, 20],
      [8, 20],
    ],
    [[9, 20]],
  ];
  // The same three cells mirrored from left to right: the life is now in column 7 and the coins in
  // 8 and 9.
  const flipped = [
    [
      [8, 20],
      [9, 20],
    ],
    [[7, 20]],
  ];
  await expect.poll(block).toEqual(moved);
  const bar = page.getByRole("toolbar", { name: "Markering" });
  // The copy is taken before the flip, so pasting it over the same place brings the unflipped
  // block back.
  await bar.getByRole("button", { name: "Kopiér" }).click();
  await bar.getByRole("button", { name: "Vend vandret" }).click();
  await expect.poll(block).toEqual(flipped);
  await bar.getByRole("button", { name: "Sæt ind" }).click();
  await expect.poll(block).toEqual(moved);
  await bar.getByRole("button", { name: "Slet markering" }).click();
  await expect.poll(block).toEqual([[], []]);
  // Each was one step: back through the paste, the flip and the move.
  const undo = page.getByRole("button", { name: "Fortryd" });
  // The first undo brings back what was deleted, the second takes back the paste and the third the
  // flip. Copying changes no cell and is no step of its own, so the fourth undo below already
  // reaches the move.
  for (const expected of [moved, flipped, moved]) {
    await undo.click();
    await expect.poll(block).toEqual(expected);
  }
  await undo.click();
  await expect.poll(block).toEqual([
    [
      [6, 22],
      [7, 22],
    ],
    [[8, 22]],
  ]);

  // A tap on the minimap's right end brings the level's right end into view.
  const minimap = page.getByRole("application", { name: "Oversigt over banen" });
  const box = await minimap.boundingBox();
  if (!box) throw new Error("no minimap");
  // Three pixels in from the edge, so that the tap still lands on the minimap itself.
  const x = box.x + box.width - 3;
  const yMiddle = box.y + box.height / 2;
  if (touch) await page.touchscreen.tap(x, yMiddle);
  else await page.mouse.click(x, yMiddle);
  const area = await page.locator(".grid-area").boundingBox();
  await expect
    .poll(async () => {
      const pane = await paneBox(page);
      // How far the level's right edge lies from the right edge of the editing area. It is 0 when
      // the view has gone as far right as it can without leaving a gap.
      return Math.round(pane.x + pane.width - (area?.x ?? 0) - (area?.width ?? 0));
    })
    .toBe(0);
  await shot(page, info, "builder-minimap-right");
});

test("Vis koder puts the codes over the art and is remembered; the view's buttons and the minimap follow the grid in the Tab order", async ({
  page,
}, info) => {
  await openGame(page);
  await openBuilder(page);
  const codes = page.getByRole("button", { name: "Vis koder" });
  await expect(codes).toHaveAttribute("aria-pressed", "false");
  // Taken before the codes are on, as the picture the next signature has to differ from.
  const without = await gridPixels(page);
  await codes.click();
  await expect(codes).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => gridPixels(page)).not.toBe(without);
  await shot(page, info, "builder-codes");
  // Only a stored choice survives this, as the page's own state starts anew.
  await page.reload();
  await openBuilder(page);
  await expect(page.getByRole("button", { name: "Vis koder" })).toHaveAttribute("aria-pressed", "true");
  expect(await page.evaluate(() => localStorage.getItem("platform_vipo_builder_codes"))).toBe("on");

  // The focus is put on the grid directly; the way to it by Tab has its own test. From here four
  // presses have to reach the four controls in this order.
  await page.getByRole("application", { name: "Banens felter" }).focus();
  for (const [role, name] of [
    ["button", "Zoom ud"],
    ["button", "Zoom ind"],
    ["button", "Vis koder"],
    ["application", "Oversigt over banen"],
  ] as Array<[Role, string]>) {
    await page.keyboard.press("Tab");
    await expectFocus(page, role, name);
  }
  const before = await paneBox(page);
  // The arrow moves the view to the right, so the pane itself slides left on screen and its x
  // falls.
  await page.keyboard.press("ArrowRight");
  await expect.poll(async () => (await paneBox(page)).x).toBeLessThan(before.x);
});
