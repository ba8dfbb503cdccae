// The game in each engine players use, through that engine's own WebDriver client: it loads clean,
// plays by keys to runs the service verifies, builds and test-plays a level, sounds, keeps every
// control readable, and starts again with the service gone. The tests run in order in one browser.

import { PNG } from "pngjs";
import { SOUND_NAMES } from "../../src/game";
import { CONTROLS, controlBoxes, measureControlsIn } from "../contrast";
import type { ServedBuild } from "../servedBuild";
import { measureText, PRESSABLE, pressableBoxes, setLook } from "../textContrast";
import { type AudioWatch, watchAudio } from "./audioWatch";
import type { EngineDriver } from "./driver";
import { ENGINE_TITLES } from "./engines";
import { expect, test } from "./fixtures";
import {
  fill,
  openGame,
  press,
  readState,
  runRightToTheEnd,
  startRun,
  textOf,
  until,
  waitForServiceWorker,
  waitForState,
} from "./game";

test.afterEach(async ({ driver }) => {
  expect(await driver.takeProblems(), "console errors and uncaught exceptions").toEqual([]);
});

test("loads with no console errors, every image in, and its service worker in charge", async ({
  driver,
  served,
}, info) => {
  info.annotations.push({ type: "engine", description: driver.version });
  await openGame(driver, served.url);
  await waitForServiceWorker(driver);
  expect(await readState(driver, (state) => state._game.levelId)).toBe("LevelCave");
  expect(served.failures, "requests the service refused").toEqual([]);
});

interface ListedRun {
  name: string;
  score: number;
  verified: boolean;
  run: string;
}

/** The service's online list: the entries of one player. */
async function listedRuns(served: ServedBuild, name: string): Promise<ListedRun[]> {
  const answer = await fetch(`${served.url}platform-vipo-api/leaderboard.php`);
  const { scores } = (await answer.json()) as { scores: ListedRun[] };
  return scores.filter((entry) => entry.name === name);
}

/**
 * Plays the cave right to the end by keys and waits until the run-end card has said all it will (no
 * line still "…"): the score it shows, and its lines.
 */
async function playToTheCard(driver: EngineDriver): Promise<{ shown: number; lines: string[] }> {
  await runRightToTheEnd(driver);
  const lines = await until(
    "the card to say where the run went",
    () =>
      driver.evaluate(() =>
        Array.from(document.querySelectorAll(".run-end-line"), (line) => line.textContent ?? ""),
      ),
    (found) => found.length > 0 && !found.some((line) => line.endsWith("…")),
    60_000,
  );
  const shown = Number((await textOf(driver, ".run-end-score")).match(/^(\d+) point$/)?.[1]);
  expect(shown, "the score on the card").toBe(await readState(driver, (state) => state._game.score));
  return { shown, lines };
}

test("a keyboard run in the cave is listed online verified with the score shown, and so is a second after Spil igen", async ({
  driver,
  served,
  engine,
}) => {
  test.setTimeout(180_000);
  const name = `${ENGINE_TITLES[engine]} Løber`;
  await openGame(driver, served.url);
  await startRun(driver, { name, world: "Grotten", risk: "Øvet" });
  expect(await readState(driver, (state) => state._game.playerName)).toBe(name);

  const first = await playToTheCard(driver);
  expect(first.shown).toBeGreaterThan(0);
  expect(first.lines).toContain("Sendt til online-listen");
  const afterFirst = await listedRuns(served, name);
  expect(afterFirst).toEqual([expect.objectContaining({ score: first.shown, verified: true })]);

  await press(driver, "Spil igen", ".run-end");
  await waitForState(
    driver,
    (state) => state._game.running && !state._game.gameOver && state._game.score === 0,
  );
  // Shots before any arrow fly the way a fresh game faces, at the drone coming in from the right: a
  // run that kept the last one's facing shoots the other way than the service's re-play.
  for (let shot = 0; shot < 5; shot++) {
    await driver.press("x");
    await new Promise((resolve) => setTimeout(resolve, 1_100));
  }
  const second = await playToTheCard(driver);
  expect(second.lines, "the second run's report").toContain("Sendt til online-listen");
  const afterSecond = await listedRuns(served, name);
  expect(
    afterSecond.map(({ score, verified }) => ({ score, verified })).sort((a, b) => a.score - b.score),
  ).toEqual([first.shown, second.shown].sort((a, b) => a - b).map((score) => ({ score, verified: true })));
  expect(new Set(afterSecond.map((entry) => entry.run)).size).toBe(2);
});

/** A signature of the builder's two grid canvases, the art and the marks over it, as painted now. */
function gridSignature(): string {
  const parts: string[] = [];
  for (const selector of [".grid-art", ".grid-canvas"]) {
    const canvas = document.querySelector<HTMLCanvasElement>(selector);
    const data = canvas?.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
    if (!canvas || !data) return "";
    let hash = 0;
    for (let i = 0; i < data.length; i += 4)
      hash = (hash * 31 + data[i] + data[i + 1] * 3 + data[i + 2] * 7) | 0;
    parts.push(`${canvas.width}x${canvas.height}:${hash}`);
  }
  return parts.join(" ");
}

test("the builder opens, paints a level, saves it and test-plays it", async ({ driver, served }, info) => {
  await openGame(driver, served.url);
  const persist = await driver.evaluate(() => typeof navigator.storage?.persist === "function");
  // WebKit has no storage.persist: saving still works, the storage only goes unprotected.
  info.annotations.push({ type: "storage.persist", description: persist ? "offered" : "missing" });
  await press(driver, "BANEBYGGER", ".setup-panel");
  await until(
    "the builder",
    () => textOf(driver, ".builder-title"),
    (title) => title === "Banebygger",
  );
  await until("the grid painted", () => driver.evaluate(gridSignature));
  const blank = await driver.evaluate(gridSignature);

  const cell = async (column: number, row: number) => {
    // The pane is the canvas's place on screen: 3000 × 675 canvas units, 25 a cell.
    const box = await driver.evaluate(() => {
      const r = document.querySelector(".grid-pane")?.getBoundingClientRect();
      return r ? { left: r.left, top: r.top, width: r.width } : null;
    });
    if (!box) throw new Error("no grid pane");
    const scale = box.width / 3000;
    return { x: box.left + (column * 25 + 12.5) * scale, y: box.top + (row * 25 + 12.5) * scale };
  };
  // A coal ledge, the start on it and a door further along, below the buttons over the grid.
  await press(driver, "4 Kul", ".builder");
  await driver.drag(await Promise.all(Array.from({ length: 12 }, (_, i) => cell(3 + i, 21))));
  await press(driver, "p Vipo", ".builder");
  await driver.click(await cell(5, 19));
  await press(driver, "t Dør", ".builder");
  await driver.click(await cell(12, 19));
  await until(
    "the strokes painted",
    () => driver.evaluate(gridSignature),
    (now) => now !== blank,
  );

  await fill(driver, "Banens navn", ".builder", "Kulminen");
  await press(driver, "Gem", ".builder");
  await until(
    "the level saved",
    () => textOf(driver, ".vipo-page [role=status]"),
    (text) => text === 'Banen "Kulminen" er gemt.',
  );
  const rows = await driver.evaluate(
    () =>
      (
        JSON.parse(localStorage.getItem("platform_vipo_custom_levels") ?? "[]") as Array<{ rows: string[] }>
      )[0]?.rows ?? [],
  );
  expect(rows[21].slice(0, 16)).toBe("...444444444444.");
  expect([rows[19].indexOf("p"), rows[19].indexOf("t")]).toEqual([5, 12]);

  await press(driver, "Prøvespil", ".builder");
  await waitForState(driver, (state) => state._game.levelId === "LevelCustom" && state._game.running);
  expect(
    await readState(driver, (state) => [state._game.levelTitle, state._game.startX, state._game.startY]),
  ).toEqual(["KULMINEN", 5, 19]);
});

test("sound decodes in the format the engine picks, and plays once a key or click has been given", async ({
  driver,
  served,
}, info) => {
  await openGame(driver, served.url);
  await driver.evaluate(watchAudio);
  const format = await driver.evaluate(() =>
    new Audio().canPlayType('audio/ogg; codecs="vorbis"') === "" ? "mp3" : "ogg",
  );
  info.annotations.push({ type: "sound format", description: format });
  await startRun(driver, { world: "Grotten", risk: "Træning" });
  await waitForState(driver, (state) => state._game.onGround);
  const heard: AudioWatch | undefined = await until(
    "every sound decoded and one played to its end",
    async () => {
      await driver.press("Space");
      return driver.evaluate(() => window.__vipoAudio);
    },
    (audio?: AudioWatch) =>
      audio !== undefined &&
      audio.decoded.length >= SOUND_NAMES.length &&
      audio.played.some((sound) => sound.heard >= sound.duration * 0.9),
    20_000,
  );
  expect(heard?.decoded.every((seconds) => seconds > 0)).toBe(true);
  const fetched = await driver.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .filter((url) => url.includes("/assets/audio/")),
  );
  expect(new Set(fetched.map((url) => url.split(".").pop()))).toEqual(new Set([format]));
});

/** Measures each control's text and icon against what is behind it, on what is shown now. */
async function textContrastNow(driver: EngineDriver) {
  const boxes = await driver.evaluate(pressableBoxes, PRESSABLE);
  await driver.evaluate(setLook, "still");
  const plain = await driver.screenshot();
  await driver.evaluate(setLook, "bare");
  const bare = await driver.screenshot();
  await driver.evaluate(setLook, "normal");
  return measureText(plain, bare, boxes);
}

test("every control's text and icon stand 3:1 over what is behind them, the builder's dropdown included", async ({
  driver,
  served,
}, info) => {
  test.setTimeout(90_000);
  const weak: string[] = [];
  const measured: string[] = [];
  const look = async (screen: string) => {
    for (const control of await textContrastNow(driver)) {
      measured.push(`${screen}: ${control.name} ${control.contrast.toFixed(2)}:1 over ${control.pixels} px`);
      if (control.contrast < 3) weak.push(`${screen}: ${control.name} ${control.contrast.toFixed(2)}:1`);
    }
  };
  const dialogOpen = (name: string) =>
    until(`the ${name} dialog`, () => driver.evaluate(() => document.querySelector("dialog[open]") !== null));
  await openGame(driver, served.url);
  await look("setup panel");
  await press(driver, "OM SPILLET", ".setup-panel");
  await dialogOpen("Om spillet");
  await look("about");
  await driver.press("Escape");
  await press(driver, "LEADERBOARD", ".setup-panel");
  await dialogOpen("Leaderboard");
  await look("leaderboard");
  await driver.press("Escape");

  // The controls over the world, paused at the cave's start: their rims over the bands too.
  await startRun(driver, { world: "Grotten", risk: "Træning" });
  // The hint banner would cover part of the world; it is not what is measured.
  await driver.evaluate(() => {
    const state = window.__vipo;
    state._hintTime = 0;
    state._game.message = null;
  });
  await press(driver, "Pause");
  await waitForState(driver, (state) => !state._game.running);
  await look("paused run");
  const boxes = await driver.evaluate(controlBoxes, CONTROLS);
  for (const control of measureControlsIn(PNG.sync.read(await driver.screenshot()), boxes, 1)) {
    if (control.edge < 3) weak.push(`paused run: ${control.name}'s edge ${control.edge.toFixed(2)}:1`);
  }

  await press(driver, "Fortsæt");
  await waitForState(driver, (state) => state._game.running);
  // The last life lost at once, with no points: no report leaves for the service.
  await driver.evaluate(() => {
    const game = window.__vipo._game;
    game.lives = 1;
    game.invulnerableTime = 0;
    game._hurt();
  });
  await until(
    "the run-end card",
    () => textOf(driver, ".run-end-title"),
    (title) => title === "Spillet er slut",
  );
  await look("run-end card");

  await press(driver, "Opsætning", ".run-end");
  await press(driver, "BANEBYGGER", ".setup-panel");
  await until(
    "the builder",
    () => textOf(driver, ".builder-title"),
    (title) => title === "Banebygger",
  );
  await look("builder");
  expect(
    measured.some((line) => line.startsWith("builder: Tema ")),
    "the world dropdown was measured",
  ).toBe(true);
  await press(driver, "Mere", ".builder");
  await until("the builder's menu", () =>
    driver.evaluate(() => document.querySelector("[role=menu]") !== null),
  );
  await look("builder menu");
  await driver.press("Escape");

  await info.attach("contrast.txt", { body: measured.join("\n"), contentType: "text/plain" });
  expect(weak).toEqual([]);
});

test("after the first visit the game starts and plays with the service gone", async ({ driver, serve }) => {
  const build = await serve();
  await openGame(driver, build.url);
  await waitForServiceWorker(driver);
  await build.close();
  await driver.reload();
  await waitForState(driver, (state) => state._images.size === 28, 30_000);
  expect(await driver.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await startRun(driver, { world: "Byen", risk: "Træning" });
  expect(await textOf(driver, "#vipo-hud")).toContain("BYEN");
  await waitForState(driver, (state) => state._game.onGround);
  const x0 = await readState(driver, (state) => state._game.x);
  await driver.keyDown("ArrowLeft");
  await waitForState(driver, (state) => state._game.x < 116);
  await driver.keyUp("ArrowLeft");
  expect(await readState(driver, (state) => state._game.x)).toBeLessThan(x0);
});
