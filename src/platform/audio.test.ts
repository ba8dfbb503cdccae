/*
 * Drives DeferredAudioPlayer with a load promise the test settles by hand, to show what becomes of
 * calls made before, after or without the real player. Each test builds its own player, lets it
 * arrive or fail, and waits for the promise callbacks before it looks.
 */
import { describe, expect, it } from "vitest";
import { DeferredAudioPlayer, RecordingAudioPlayer } from "./audio";
import { MemoryLog } from "./log";

/** A deferred player whose real one arrives when the test says. */
function deferred() {
  const real = new RecordingAudioPlayer();
  const log = new MemoryLog();
  // The constructor calls `load` at once and a promise's executor runs synchronously, so both
  // placeholders are replaced before `deferred` returns.
  let arrive: (player: RecordingAudioPlayer) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const player = new DeferredAudioPlayer(
    () =>
      new Promise((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
    log,
  );
  // A zero timeout fires after the pending promise callbacks, so the player's `then` handlers have
  // run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { real, log, player, arrive: () => arrive(real), fail: (e: Error) => fail(e), settle };
}

describe("DeferredAudioPlayer", () => {
  it("skips sounds until its player is in, hands on the preload and whether it is awake, then plays through it", async () => {
    const d = deferred();
    d.player.preload(["audio/jump.ogg"]);
    d.player.setAwake(true);
    // Resolves with no player in; the sound is dropped, not queued, so `played` ends up holding
    // shoot.ogg alone.
    await d.player.play("audio/coin_pickup.ogg");
    d.arrive();
    await d.settle();
    await d.player.play("audio/shoot.ogg");
    expect(d.real.preloaded).toEqual(["audio/jump.ogg"]);
    expect(d.real.played).toEqual(["audio/shoot.ogg"]);
    expect(d.real.awake).toBe(true);
    d.player.setAwake(false);
    expect(d.real.awake).toBe(false);
  });

  it("disposes a player that arrives after it was disposed", async () => {
    const d = deferred();
    d.player.dispose();
    d.arrive();
    await d.settle();
    expect(d.real.disposed).toBe(true);
  });

  it("stays silent with a log line when its player cannot be loaded", async () => {
    const d = deferred();
    d.fail(new Error("offline"));
    await d.settle();
    await expect(d.player.play("audio/jump.ogg")).resolves.toBeUndefined();
    expect(d.log.lines).toEqual(["Kunne ikke hente lyden: offline"]);
  });
});
