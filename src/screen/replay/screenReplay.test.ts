/*
 * Plays whole runs through a test screen, with key presses and ticks, and checks what becomes of
 * them as replays. playToTheEnd supplies the ended run for both halves. The first half decodes the
 * bytes the screen's recorder kept, plays them in a ReplayPlayer and compares the two final game
 * states by hash. The second half opens the viewer on a local or an online run and follows the
 * pages, dialogs, log and setup panel.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LEVEL_CAVE, STEP, Stepper } from "../../game";
import { decodeReplay, hashGame, ReplayPlayer } from "../../game/replay";
import { textResponse } from "../../platform/http";
import type { KeyInput } from "../controls/keyboard";
import { playingScreen, type Screen, settle } from "../testScreen";
import { REPLAY_FAILED_TEXT, RUN_UNAVAILABLE_TEXTS } from "./ReplayViewer";

afterEach(() => {
  vi.restoreAllMocks();
});

const key = (type: "keydown" | "keyup", name: string, repeat = false): KeyInput => ({
  type,
  key: name,
  repeat,
  location: 0,
});

/**
 * Plays frames of `frameMicros` until the run ends: from the cave's start by its left edge, a key held
 * towards the edge and a finger now and then the other way, with jumps and shots.
 */
function playToTheEnd(screen: Screen, frameMicros: number): void {
  const { state } = screen;
  let elapsed = 0;
  state._handleKey(key("keydown", "ArrowLeft"));
  // The cap turns a run that never ends into a failed gameOver check instead of an endless loop.
  for (let frame = 0; frame < 100_000 && !state._game.gameOver; frame++) {
    const seconds = (frame * frameMicros) / 1e6;
    if (frame % 20 === 0) state._handleKey(key("keydown", " ", frame > 0));
    if (frame % 50 === 0) state._handleKey(key("keydown", "x"));
    // The last half second of each three is held to the right: at 16,667 µs a frame that is frames
    // 150 to 179, then the pointer lets go again.
    if (seconds % 3 > 2.5) state._hold("pointer:1", "right");
    else state._hold("pointer:1", null);
    elapsed += frameMicros;
    screen.ticker().tick(elapsed);
  }
}

describe("the screen drives the world through the recorder", () => {
  it.each([
    ["a 60 Hz display", 16_667],
    ["a 500 Hz display", 2_000],
    ["a 30 Hz display", 33_333],
  ])("so the replay of a run played on %s ends in the same state", (_, frameMicros) => {
    const screen = playingScreen(LEVEL_CAVE, 1, "Ida");
    // The spy still calls the real update, and must be in place before the first tick or the step
    // counts below would not match.
    const update = vi.spyOn(screen.state._game, "update");
    playToTheEnd(screen, frameMicros);
    const { _game: game, _recorder: recorder } = screen.state;
    expect(game.gameOver).toBe(true);
    // Whatever the display's rate, the world moves in steps of STEP only; a frame's own length
    // must not reach it.
    expect(update.mock.calls.every(([dt]) => dt === STEP)).toBe(true);

    const bytes = recorder.replay;
    if (!bytes) throw new Error("nothing recorded");
    const replay = decodeReplay(bytes);
    if (replay.version !== 2) throw new Error("the screen records v2");
    const player = new ReplayPlayer(replay);
    const stepper = new Stepper();
    while (player.running) stepper.advance(player, STEP);
    // The screen's score recorder has taken the score the replay leaves.
    expect(player.game.pendingScore).toBe(game.score > 0 ? game.score : null);
    // Levelled by hand, since only the played game had a screen to take its score; the hashes then
    // compare the rest.
    player.game.pendingScore = game.pendingScore;
    expect(hashGame(player.game)).toBe(hashGame(game));
    expect(player.steps).toBe(update.mock.calls.length);
  });
});

describe("watching a run", () => {
  function endedRun(): Screen {
    const screen = playingScreen(LEVEL_CAVE, 0, "Ida");
    playToTheEnd(screen, 16_667);
    return screen;
  }

  it('"Se dit løb" plays the run that ended on a page over the stopped game', async () => {
    const screen = endedRun();
    const { state, services } = screen;
    // Awaited only after the page is closed below, because watching lasts until then.
    const watching = state._watchLastRun();
    await vi.waitFor(() => expect(services.overlays.pages).toHaveLength(1));
    expect(state._game.running).toBe(false);
    services.overlays.pages[0].close();
    await watching;
    expect(services.overlays.dialogs).toEqual([]);
    expect(state._showSetup).toBe(false);
  });

  const notFound = () => textResponse(404, '{"error":"not found"}');
  // The first two rows get the same 404, so the differing texts must come from the run's id alone.
  it.each([
    ["the service holds no such run", "abc", notFound, RUN_UNAVAILABLE_TEXTS["not-found"]],
    ["a link names no run at all", "<b>x</b>", notFound, RUN_UNAVAILABLE_TEXTS["bad-id"]],
    ["the service fails", "abc", () => textResponse(503, '{"error":"busy"}'), REPLAY_FAILED_TEXT],
    [
      "the replay is not deflated",
      "abc",
      () => textResponse(200, '{"name":"Bo","score":5,"replay":"AAAA"}'),
      REPLAY_FAILED_TEXT,
    ],
  ])(
    "an online run that cannot be shown says so and goes back to the setup panel: %s",
    async (_, run, answer, text) => {
      const screen = endedRun();
      const { state, services } = screen;
      services.http.handler = answer;
      const watching = state._watchReplay({ kind: "online", run });
      await vi.waitFor(() => expect(services.overlays.dialogs).toHaveLength(1));
      expect(services.overlays.dialogs[0].options.label).toBe(text);
      expect(services.overlays.pages).toEqual([]);
      services.overlays.dialogs[0].close();
      await watching;
      await settle();
      expect(state._showSetup).toBe(true);
      expect(services.log.lines.some((line) => line.startsWith("Kunne ikke hente genafspilning: "))).toBe(
        true,
      );
    },
  );
});
