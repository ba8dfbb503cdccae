/*
 * Runs a ScoreBoard in which the dynamic import of one module fails, and checks that the half of
 * the board that does without that module keeps working. `boardWithout` sets up the failing mock
 * and then imports the board afresh, so that the lazy import inside it meets the mock. The hook
 * after each test takes the mocks and the cached modules away again, so none leaks into the next
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { VipoGame } from "../game";
import { createTestServices } from "../platform/testServices";

afterEach(() => {
  vi.doUnmock("./scoreService");
  vi.doUnmock("./localLeaderboard");
  vi.resetModules();
});

/** A board whose lazily loaded `part` cannot be fetched, as offline before the game was ever kept. */
async function boardWithout(part: "./scoreService" | "./localLeaderboard") {
  // `doMock` acts only on imports made after it, so the order matters: empty the module cache, set
  // the mock, then import the board.
  vi.resetModules();
  vi.doMock(part, () => {
    throw new TypeError("Failed to fetch dynamically imported module");
  });
  const { ScoreBoard } = await import("./scoreBoard");
  const services = createTestServices();
  return { board: new ScoreBoard(services), services };
}

describe("without the score service's code (offline on a first visit)", () => {
  // The client is fetched on first use; when that fails, the local list must not suffer for it.
  const offlineBoard = () => boardWithout("./scoreService");

  it("stores a finished run on the device and logs the report it could not send", async () => {
    const { board, services } = await offlineBoard();
    const game = new VipoGame();
    game.playerName = "Ida";
    game.pendingScore = 40;
    await board.consumePendingScore(game);
    expect(board.state.lastRun?.local.status).toBe("saved");
    expect(board.state.lastRun?.online.status).toBe("failed");
    expect(services.log.lines).toEqual([expect.stringMatching(/^Kunne ikke sende online score: /)]);
    expect(services.http.requests).toHaveLength(0);
  });

  it("shows the online error on ONLINE", async () => {
    const { board } = await offlineBoard();
    await board.loadOnline();
    expect(board.state.onlineError).toBe("Online-listen kunne ikke hentes. Den lokale liste virker stadig.");
  });
});

describe("without the local list's code", () => {
  it("says the list could not be read, and a finished run still goes online", async () => {
    const { board, services } = await boardWithout("./localLeaderboard");
    await board.start();
    // `start` reads only the player's name, which sets `loaded`; the failing part is first needed
    // here, and `loadLocal` resolves with `localUnreadable` set instead of throwing.
    await board.loadLocal();
    expect(board.state).toMatchObject({ loaded: true, localUnreadable: true, localScores: [] });
    const game = new VipoGame();
    game.pendingScore = 40;
    await board.consumePendingScore(game);
    expect(board.state.lastRun).toMatchObject({ local: { status: "failed" }, online: { status: "sent" } });
    expect(services.http.requests.filter((r) => r.method === "POST")).toHaveLength(1);
    // Each failed use of the part logs its own line: first the read, then the storing of the run.
    expect(services.log.lines).toEqual([
      expect.stringMatching(/^Kunne ikke læse leaderboard: /),
      expect.stringMatching(/^Kunne ikke gemme leaderboard: /),
    ]);
  });
});
