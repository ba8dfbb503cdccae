import { deflateRawSync } from "node:zlib";
import { type APIRequestContext, expect, type Locator, test } from "@playwright/test";
import { VipoGame } from "../src/game/index";
import { decodeReplay, ReplayPlayer, ReplayRecorder } from "../src/game/replay/index";
import { scriptedPlayer } from "../src/game/replay/testRuns";
import { hudText } from "../src/render/hudLine";
import { auditPage, describeViolations } from "./a11y";
import { watchProblems } from "./helpers";

/**
 * A minute in the cave, recorded in Node and listed verified; what the head-up line says at each step.
 * The same play under two names would be one run: each project wanders its own way.
 */
async function listedRun(request: APIRequestContext, project: string) {
  const name = `Spol ${project.slice(0, 1)}${Date.now() % 1_000_000}`;
  const recorder = new ReplayRecorder(new VipoGame());
  recorder.startGame("LevelCave", 0, name);
  scriptedPlayer(recorder)
    .wander({ seed: project === "phone" ? 4 : 3, seconds: 60, lo: 2, hi: 100 })
    .loseLives("left");
  const score = recorder.game.pendingScore;
  const bytes = recorder.replay;
  if (!bytes || score === null) throw new Error("the run did not end with points");
  const replay = decodeReplay(bytes);
  if (replay.version !== 2) throw new Error("the game records v2");
  const player = new ReplayPlayer(replay);
  const huds = [hudText(player.game)];
  while (player.step()) huds.push(hudText(player.game));

  const answer = await request.post("/platform-vipo-api/runs", {
    data: {
      name,
      score,
      level: "TRÆNING",
      date: new Date().toISOString().slice(0, 10),
      replay: deflateRawSync(bytes, { level: 9 }).toString("base64url"),
    },
  });
  expect(answer.status()).toBe(201);
  const { run } = (await answer.json()) as { run: string };
  return { name, score, run, huds };
}

/** A tap on a touch screen, a click elsewhere. */
function press(button: Locator, touch: boolean): Promise<void> {
  return touch ? button.tap() : button.click();
}

test("a run's link opens the viewer, which seeks, steps and jumps to exactly the run's state there, by keys and buttons", async ({
  page,
  request,
  context,
  baseURL,
}, info) => {
  test.setTimeout(60_000);
  const touch = info.project.name === "phone";
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const { name, score, run, huds } = await listedRun(request, info.project.name);
  const steps = huds.length - 1;

  // The page is opened by the link.
  const problems = watchProblems(page);
  await page.goto(`/?e2e#løb=${run}`);
  const viewer = page.locator(".replay-viewer");
  await expect(viewer.locator(".replay-title")).toHaveText(`Genafspilning · ${name} · ${score} point`);
  // The link is read once: a reload does not open it again.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe("");
  await press(viewer.getByRole("button", { name: "Pause" }), touch);
  // Every control named and reachable, as axe-core reads the page. The page as a landmark is another
  // change's, under way.
  const violations = (await auditPage(page)).filter((violation) => violation.id !== "region");
  expect(describeViolations("the viewer", violations)).toBe("the viewer: no violations");

  const seekBar = viewer.getByRole("slider", { name: "Tidspunkt i løbet" });
  const hud = viewer.locator(".game-hud");
  /** The bar and the head-up line show step `step`, as the run was there. */
  const isAt = async (step: number) => {
    await expect(seekBar).toHaveValue(String(step));
    await expect(hud).toHaveText(huds[step]);
  };
  await seekBar.fill("1800");
  await isAt(1800);
  await expect(seekBar).toHaveAttribute(
    "aria-valuetext",
    `0:30,0 af ${runTime(steps)}, trin 1800 af ${steps}`,
  );
  await expect(viewer.locator(".replay-time")).toHaveText(`0:30,0 / ${runTime(steps)}`);

  // A frame at a time, by key and by button; 5 s back and forward.
  await page.keyboard.press(".");
  await isAt(1801);
  await page.keyboard.press(",");
  await page.keyboard.press(",");
  await isAt(1799);
  await press(viewer.getByRole("button", { name: "Et trin frem" }), touch);
  await isAt(1800);
  await page.keyboard.press("ArrowLeft");
  await isAt(1500);
  await press(viewer.getByRole("button", { name: "5 sekunder frem" }), touch);
  await isAt(1800);
  await page.keyboard.press("ArrowRight");
  await isAt(2100);
  await press(viewer.getByRole("button", { name: "Et trin tilbage" }), touch);
  await isAt(2099);
  // The whole run forward and back again, across the snapshots.
  await seekBar.fill(String(steps));
  await isAt(steps);
  await seekBar.fill("7");
  await isAt(7);

  // At ½× it plays on from there, slowly; Space pauses it again.
  await press(viewer.getByRole("button", { name: "½×" }), touch);
  await expect(viewer.getByRole("button", { name: "½×" })).toHaveAttribute("aria-pressed", "true");
  await page.keyboard.press("Space");
  await expect.poll(async () => Number(await seekBar.inputValue())).toBeGreaterThan(40);
  await page.keyboard.press("Space");
  const paused = Number(await seekBar.inputValue());
  await page.waitForTimeout(300);
  await isAt(paused);

  // "Del løb" puts the run's link on the clipboard.
  await press(viewer.getByRole("button", { name: "Del løb" }), touch);
  await expect(viewer.getByRole("status")).toHaveText("Link kopieret");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/#løb=${run}`);

  await press(viewer.getByRole("button", { name: "Luk" }), touch);
  await expect(viewer).toBeHidden();
  await expect(page.getByRole("button", { name: "START SPILLET" })).toBeVisible();
  expect(problems).toEqual({ errors: [], failedRequests: [] });
});

/** The run's time at its last step, as the bar writes it. */
function runTime(steps: number): string {
  const tenths = Math.floor((steps / 60) * 10 + 1e-6);
  const seconds = Math.floor(tenths / 10);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")},${tenths % 10}`;
}

test.describe("a link to no run", () => {
  for (const [what, id, text] of [
    ["an id the list does not hold", "AAAAAAAAAAAAAAAAAAAAAA", "Løbet findes ikke på online-listen."],
    ["an id that is none", "<b>x</b>", "Linket peger ikke på noget løb."],
  ] as const) {
    test(`says so, for ${what}, and leaves the setup panel`, async ({ page }, info) => {
      test.skip(info.project.name === "phone", "the same on every screen");
      const problems = watchProblems(page);
      await page.goto("/?e2e");
      await expect(page.getByRole("button", { name: "START SPILLET" })).toBeVisible();
      // Opened while the page runs.
      await page.goto(`/?e2e#løb=${encodeURIComponent(id)}`);
      const dialog = page.getByRole("dialog", { name: text });
      await expect(dialog).toContainText(text);
      await dialog.getByRole("button", { name: "LUK" }).click();
      await expect(dialog).toBeHidden();
      await expect(page.getByRole("button", { name: "START SPILLET" })).toBeVisible();
      await expect(page.locator(".replay-viewer")).toHaveCount(0);
      // The service's answer for a run it does not hold is the only failure; one that is none is not asked for.
      const asked = id.startsWith("<") ? [] : [expect.stringMatching(/\/platform-vipo-api\/runs\/A+ 404$/)];
      expect(problems.failedRequests).toEqual(asked);
      expect(problems.errors).toEqual(asked.length > 0 ? [expect.stringContaining("404")] : []);
    });
  }
});
