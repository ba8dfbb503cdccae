/*
 * Plays whole runs in the browser page and checks that they replay in Node and that the service
 * verifies them. Keys, touches or the harness's script drive the screen, the page's recorder holds
 * the run's bytes, and recordedReplay carries them to replayInNode, whose results are compared
 * with the page's. The listener for the post is set up before a run ends in the page, since the
 * answer may arrive before the test gets back to it. Two tests also watch a run in the viewer, one
 * of them a v1 run recorded in Node and posted directly.
 */
import { deflateRawSync } from "node:zlib";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { VipoGame } from "../src/game/index";
import { hashGame, ReplayRecorderV1 } from "../src/game/replay/index";
import { FOREST_ROUTE, MOUNTAIN_ROUTE } from "../src/game/replay/testRuns";
import { FOREST_ROUTE_V1, MOUNTAIN_ROUTE_V1, playerV1 } from "../src/game/replay/v1/testRunsV1";
import {
  announcement,
  openGameForEachTest,
  readState,
  runRightToTheEnd,
  startRun,
  waitForState,
} from "./helpers";
import { loadHarness, recordedReplay, replayInNode } from "./replays";

openGameForEachTest();

/** Unique in the shared service, and within its 20 characters. */
const uniqueName = (prefix: string, project: string) =>
  `${prefix} ${project.slice(0, 1)}${Date.now() % 1_000_000}`;

/**
 * The method is checked too, so another kind of request to the same path is not taken for the
 * run's report.
 */
const isRunPost = (response: { url(): string; request(): { method(): string } }) =>
  response.url().endsWith("/platform-vipo-api/runs") && response.request().method() === "POST";

/**
 * Presses and holds a direction, by key on the desktop and by finger on the phone, jumping now and
 * then: jump is held a quarter of a second, past the rise a shorter press would cut.
 */
async function holdAndJump(
  page: Page,
  context: BrowserContext,
  touch: boolean,
  direction: "left" | "right",
): Promise<void> {
  // A button's middle, in the shape of a touch point: a box at x 10 with width 40 gives x 30. The
  // buttons are measured once, before the run, so they must not move while it lasts.
  const centre = async (name: string) => {
    const box = await page.getByRole("button", { name, exact: true }).boundingBox();
    if (!box) throw new Error(`no ${name} button`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, radiusX: 8, radiusY: 8, force: 1 };
  };
  // Made only for touch; from here on, whether it exists decides between fingers and keys.
  const cdp = touch ? await context.newCDPSession(page) : undefined;
  // The ids differ so that the browser can tell the two fingers apart from one event to the next.
  const arrow = { ...(await centre(direction === "left" ? "Venstre" : "Højre")), id: 1 };
  const jump = { ...(await centre("Hop")), id: 2 };
  if (cdp) await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [arrow] });
  else await page.keyboard.down(direction === "left" ? "ArrowLeft" : "ArrowRight");
  // Shorter than the calling test's 120 seconds, so a run that hangs normally fails with the
  // message below and not with a bare timeout.
  const until = Date.now() + 90_000;
  while (!(await readState(page, (state) => state._game.gameOver))) {
    if (Date.now() > until) throw new Error("the run did not end");
    if (cdp) {
      // A second finger holds Hop while the first stays on the arrow.
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [arrow, jump] });
      await page.waitForTimeout(250);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [jump] });
    } else {
      await page.keyboard.down("Space");
      await page.waitForTimeout(250);
      await page.keyboard.up("Space");
    }
    // Jump stays up for a while before the next press. With the 250 ms hold, one round takes about
    // 450 ms, which is also how often the end of the run is looked for.
    await page.waitForTimeout(200);
  }
  // An empty list lifts whatever finger is still down, here the one on the arrow.
  if (cdp) await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  else await page.keyboard.up(direction === "left" ? "ArrowLeft" : "ArrowRight");
}

/** Watches the open replay at 4× until it ends at the mountain's door, then closes it. */
async function watchToTheMountainsDoor(page: Page, name: string, score: number): Promise<void> {
  const viewer = page.locator(".replay-viewer");
  await expect(viewer.locator(".replay-title")).toHaveText(`Genafspilning · ${name} · ${score} point`);
  await viewer.getByRole("button", { name: "4×" }).click();
  // This text belongs to finished levels; a replay that ended by lost lives would show "Spillet er
  // slut" and fail here. The long timeout is needed because the replay takes real time even at 4×.
  await expect(viewer.locator(".message-card")).toHaveText(`Alle valgte baner gennemført · ${score} point`, {
    timeout: 60_000,
  });
  await viewer.getByRole("button", { name: "Luk" }).click();
  await expect(viewer).toBeHidden();
}

// Each world at a training level where running one way with jumps ends the run by lost lives soon.
const WORLD_RUNS = [
  ["Grotten", "Øvet", "right"],
  ["Byen", "Udfordring", "left"],
  ["Skoven", "Udfordring", "right"],
  ["Bjerget", "Udfordring", "right"],
] as const;

for (const [world, risk, direction] of WORLD_RUNS) {
  test(`a run in ${world} played in the page replays in Node to the same end`, async ({
    page,
    context,
  }, info) => {
    test.setTimeout(120_000);
    const touch = info.project.name === "phone";
    // The harness lives in the page's window, so a navigation after this would lose it before
    // screenHash is called.
    await loadHarness(page);
    await startRun(page, { name: uniqueName(world, info.project.name), world, risk });
    // Listens before the run is played. A run without points never awaits this promise, so the
    // catch turns its timeout into null instead of an unhandled rejection.
    const posted = page.waitForResponse(isRunPost, { timeout: 120_000 }).catch(() => null);
    await holdAndJump(page, context, touch, direction);

    const bytes = await recordedReplay(page);
    // Everything is read in one evaluate, so the hash and the fields belong to the same moment.
    const inPage = await readState(page, (state) => {
      const game = state._game;
      return {
        end: { score: game.score, lives: game.lives, x: game.x, y: game.y, gameOver: game.gameOver },
        steps: state._recorder.steps,
        pendingScore: game.pendingScore,
        hash: window.vipoReplayHarness.screenHash(state),
      };
    });
    const inNode = replayInNode(bytes);
    // Compared ahead of the hash: a difference here names the field, where a hash only tells that
    // something differs.
    expect(inNode.end).toEqual(inPage.end);
    expect(inNode.end.lives).toBe(0);
    expect(inNode.steps).toBe(inPage.steps);
    // The page's score recorder has taken the score the replay leaves.
    expect(inNode.game.pendingScore).toBe(inPage.end.score > 0 ? inPage.end.score : null);
    // After a run of 30 points the Node game still holds 30 as pending while the page's has been
    // taken. Copying the page's value over keeps that one expected difference out of the hash.
    inNode.game.pendingScore = inPage.pendingScore;
    expect(hashGame(inNode.game)).toBe(inPage.hash);
    // A run with points went online, verified.
    if (inPage.end.score > 0) {
      // If no post came, the answer is null and its status undefined, which fails against 201.
      const answer = await posted;
      expect(answer?.status()).toBe(201);
      expect(await answer?.json()).toMatchObject({ score: inPage.end.score, verified: true });
    }
  });
}

test("a second run starts as fresh as the first: shot before any arrow, it is listed verified", async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  // The second run once kept the first one's facing: its first shots flew right, at the drone coming
  // in from the right, where the service's fresh game shot left, and the run was refused.
  const name = uniqueName("Igen", info.project.name);
  await startRun(page, { name, world: "Grotten", risk: "Øvet" });
  const first = page.waitForResponse(isRunPost);
  await runRightToTheEnd(page);
  expect((await first).status()).toBe(201);
  // The first run must end facing right, or the check for false after the restart would prove
  // nothing.
  expect(await readState(page, (state) => state._game.facingRight)).toBe(true);

  const card = page.getByRole("region", { name: "Spillet er slut" });
  await card.getByRole("button", { name: "Spil igen" }).click();
  await waitForState(page, (state) => state._game.running);
  expect(await readState(page, (state) => [state._game.facingRight, state._game.animTime])).toEqual([
    false,
    0,
  ]);
  // Five shots over about 5.5 seconds with no arrow pressed, so all of them go the way the new run
  // faces from its start.
  for (let shot = 0; shot < 5; shot++) {
    await page.keyboard.press("x");
    await page.waitForTimeout(1_100);
  }
  // Set up only after the first run's answer has come, so it cannot catch that one.
  const second = page.waitForResponse(isRunPost);
  await runRightToTheEnd(page);
  const score = await readState(page, (state) => state._game.score);
  const answer = await second;
  expect(answer.status()).toBe(201);
  expect(await answer.json()).toMatchObject({ score, verified: true });
  await expect(card).toContainText("Sendt til online-listen");
  await expect(card).toContainText(`${score} point`);
  const online = (await (await request.get("/platform-vipo-api/leaderboard.php")).json()) as {
    scores: Array<{ name: string; score: number; verified: boolean }>;
  };
  // Both runs carry the same name, so the score picks out the second. Should the two scores be
  // equal, two entries remain, and one matching entry is enough.
  expect(online.scores.filter((entry) => entry.name === name && entry.score === score)).toContainEqual(
    expect.objectContaining({ verified: true }),
  );
});

test("a route to the mountain's door, played through the screen, hashes alike in Chromium and Node, goes online verified and is watched to its score", async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  const name = uniqueName("Tinde", info.project.name);
  // The same play under two names is one run: each project plays the route at a training level of its own.
  const [risk, label] = info.project.name === "phone" ? ["Øvet", "ØVET"] : ["Træning", "TRÆNING"];
  await loadHarness(page);
  // From here the script's frames are the only ticks, so its time steps are the run's.
  await page.evaluate(() => window.__vipo._ticker?.dispose());
  await page.getByLabel("Spillernavn").fill(name);
  await page.getByRole("button", { name: "Skoven", exact: true }).click();
  await page.getByRole("button", { name: risk, exact: true }).click();
  await page.getByRole("button", { name: "START SPILLET" }).click();
  await waitForState(page, (state) => state._game.running);

  const posted = page.waitForResponse(isRunPost);
  // Both routes are played inside this one call, forest first, so the post may already be under
  // way when it returns.
  const hashes = await page.evaluate(
    (scripts) => window.vipoReplayHarness.playOnScreen(window.__vipo, scripts),
    [FOREST_ROUTE, MOUNTAIN_ROUTE],
  );
  const score = await readState(page, (state) => state._game.score);
  await expect(announcement(page)).toHaveText(`Alle valgte baner gennemført · ${score} point`);

  const bytes = await recordedReplay(page);
  const inChromium = await page.evaluate((b) => window.vipoReplayHarness.replayHashes(b), bytes);
  const inNode = replayInNode(bytes);
  // Without this, two empty lists would pass as equal below.
  expect(hashes.length).toBeGreaterThan(10);
  // Three plays of one run must agree: the screen's own, a replay on a fresh game in Chromium and
  // a replay in Node.
  expect(inChromium.hashes).toEqual(hashes);
  expect(inNode.hashes).toEqual(hashes);
  expect([inNode.steps, inNode.end.score]).toEqual([inChromium.steps, score]);

  const answer = await posted;
  expect(answer.status()).toBe(201);
  const { run } = (await answer.json()) as { run: string };
  // The run id is taken from the answer itself, so this checks that the answer has exactly these
  // fields, not what the id is.
  expect(await answer.json()).toEqual({ score, verified: true, run });
  const online = (await (await request.get("/platform-vipo-api/leaderboard.php")).json()) as {
    scores: Array<Record<string, unknown>>;
  };
  // Compared as a whole list: the name must appear once, with no further fields.
  expect(online.scores.filter((entry) => entry.name === name)).toEqual([
    { name, score, level: label, date: expect.any(String), verified: true, run },
  ]);

  // The card's "Se dit løb" plays the run again, to the same end.
  const card = page.getByRole("region", { name: "Alle valgte baner gennemført" });
  await card.getByRole("button", { name: "Se dit løb" }).click();
  await watchToTheMountainsDoor(page, name, score);
  await expect(card).toBeVisible();
});

test("a v1 run, as one may still wait in an outbox, is verified under v1's rules and watched from ONLINE to its score", async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  const name = uniqueName("Gammel", info.project.name);
  // The recorder takes the training level as a number, the service as its label; the two must name
  // the same level.
  const [risk, level] = info.project.name === "phone" ? [1, "ØVET"] : [0, "TRÆNING"];
  // Recorded as the game recorded runs before the fixed step.
  const recorder = new ReplayRecorderV1(new VipoGame());
  recorder.startGame("LevelForest", risk, name);
  // Both routes go through the same player, so the recorder holds them as one run.
  playerV1(recorder).play(FOREST_ROUTE_V1).play(MOUNTAIN_ROUTE_V1);
  const bytes = recorder.replay;
  const score = recorder.game.pendingScore;
  if (!bytes || score === null) throw new Error("the v1 route did not end with points");
  // Replayed here first, so a refusal by the service below cannot come from a recording that does
  // not replay to its score.
  expect(replayInNode(Array.from(bytes)).end.score).toBe(score);

  const date = new Date().toISOString().slice(0, 10);
  // Raw deflate, without a zlib header, then base64url so the bytes can travel as text in the JSON
  // body.
  const replay = deflateRawSync(bytes, { level: 9 }).toString("base64url");
  const answer = await request.post("/platform-vipo-api/runs", {
    data: { name, score, level, date, replay },
  });
  expect(answer.status()).toBe(201);
  expect(await answer.json()).toMatchObject({ score, verified: true });

  await page.getByRole("button", { name: "LEADERBOARD", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Leaderboard" });
  await dialog.locator(".score-row", { hasText: name }).click();
  await watchToTheMountainsDoor(page, name, score);
});
