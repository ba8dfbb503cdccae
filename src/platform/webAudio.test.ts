/*
 * Drives the real `WebAudioPlayer` against the rig's fake audio context and fetches, and judges it
 * by which files were fetched, which sources were created and started, and what was logged. A
 * typical test makes a player, gives the gesture that unlocks it, plays or preloads, and lets
 * pending work settle before looking. The first group covers single plays, the second how
 * preloading and playing share one cache of loads.
 */
import { describe, expect, it } from "vitest";
import {
  bufferName,
  context,
  fetched,
  gesture,
  holdNextFetches,
  log,
  missing,
  path,
  player,
  releaseFetches,
  setOggSupported,
  settle,
  useAudioRig,
} from "./webAudioRig";

useAudioRig();

describe("WebAudioPlayer", () => {
  it("skips sounds silently until the first gesture", async () => {
    const p = player();
    await expect(p.play("audio/jump.ogg")).resolves.toBeUndefined();
    expect(fetched).toEqual([]);
  });

  it("fetches each sound once below the page, and a new sound stops the one playing", async () => {
    const p = player();
    gesture();
    await p.play("audio/jump.ogg");
    await p.play("audio/jump.ogg");
    // The second play finds the first one's buffer promise under the same asset name, so no second
    // fetch is made.
    expect(fetched).toEqual([path("jump")]);
    const [first, second] = context().sources;
    expect(first.stopped).toBe(true);
    expect(second.started).toBe(true);
    await settle();
    expect(context().state).toBe("running");
  });

  it.each([
    ["the browser cannot play Ogg", false, false, [path("coin_pickup", "mp3")]],
    ["the Ogg file does not decode", true, true, [path("coin_pickup"), path("coin_pickup", "mp3")]],
  ])("falls back to the MP3 when %s", async (_case, ogg, failOgg, expected) => {
    // Must come before the player is made: its constructor asks about Vorbis once and keeps the
    // answer.
    setOggSupported(ogg);
    const p = player();
    gesture();
    if (failOgg) context().failDecode.add(path("coin_pickup"));
    await p.play("audio/coin_pickup.ogg");
    expect(fetched).toEqual(expected);
    expect(context().sources).toHaveLength(1);
  });

  it("logs a file that plays in neither form once, skips it, and tries it again every time", async () => {
    const p = player();
    gesture();
    context().failDecode.add(path("shoot")).add(path("shoot", "mp3"));
    await expect(p.play("audio/shoot.ogg")).resolves.toBeUndefined();
    await p.play("audio/shoot.ogg");
    // Two plays, each trying the OGG and then the MP3, make four fetches, because a failed load is
    // dropped from the cache.
    expect(fetched).toHaveLength(4);
    // The asset stays marked as failed after the first line, which silences the second failure
    // until a load succeeds.
    expect(log.lines).toEqual(["Kunne ikke indlæse assets/audio/shoot.ogg: cannot decode"]);
    context().failDecode.clear();
    await p.play("audio/shoot.ogg");
    // The two failed plays gave up before creating a source, so the only one here belongs to the
    // third play.
    expect(context().sources.map((s) => s.started)).toEqual([true]);
  });

  it("does not start a sound that a later one overtook while it was loading", async () => {
    const p = player();
    gesture();
    await p.play("audio/explode.ogg");
    // This is request 2 and the next is request 3, made before this one gets past its first await;
    // when it resumes, 2 is no longer the latest number and it gives up.
    const slow = p.play("audio/teleport.ogg");
    const fast = p.play("audio/explode.ogg");
    await Promise.all([slow, fast]);
    const started = context().sources.filter((s) => s.started);
    expect(started.map(bufferName)).toEqual([path("explode"), path("explode")]);
  });
});

describe("WebAudioPlayer.preload", () => {
  const sounds = ["audio/jump.ogg", "audio/coin_pickup.ogg", "audio/teleport.ogg"];

  it.each([
    ["before the first gesture", true],
    ["after it", false],
  ])("fetches and decodes every listed sound once when asked %s", async (_case, early) => {
    const p = player();
    // Asked early, the list is only remembered, and the unlock at the gesture loads it; asked
    // late, `preload` starts the loads itself.
    if (early) p.preload(sounds);
    await settle();
    expect(fetched).toEqual([]);
    gesture();
    if (!early) p.preload(sounds);
    await settle();
    const expected = [path("jump"), path("coin_pickup"), path("teleport")];
    expect(fetched).toEqual(expected);
    expect(context().decoded).toEqual(expected);
    await p.play("audio/coin_pickup.ogg");
    expect(fetched).toEqual(expected);
    expect(context().sources.map(bufferName)).toEqual([path("coin_pickup")]);
  });

  it("plays a sound asked for while its file is still loading as soon as it is ready", async () => {
    holdNextFetches();
    const p = player();
    p.preload(sounds);
    gesture();
    await settle();
    // Joins the load the preload began, as the promise is cached while still pending; a source is
    // created only once that promise resolves.
    const coin = p.play("audio/coin_pickup.ogg");
    await settle();
    expect(context().sources).toEqual([]);
    releaseFetches();
    await coin;
    expect(context().sources.map(bufferName)).toEqual([path("coin_pickup")]);
    expect(fetched.filter((f) => f === path("coin_pickup"))).toHaveLength(1);
  });

  it("logs a file that fails to preload once, and the sound's next play tries it again", async () => {
    // Both forms have to be missing, or the MP3 would stand in for the OGG; the logged error is
    // the MP3's, the last one tried.
    missing.add(path("jump")).add(path("jump", "mp3"));
    const p = player();
    p.preload(sounds);
    gesture();
    await settle();
    expect(log.lines).toEqual([
      "Kunne ikke indlæse assets/audio/jump.ogg: HTTP 404 for assets/audio/jump.mp3",
    ]);
    missing.clear();
    await p.play("audio/jump.ogg");
    expect(context().sources.map(bufferName)).toEqual([path("jump")]);
    // Still the line from the preload: a load that succeeds clears the failure mark and logs
    // nothing.
    expect(log.lines).toHaveLength(1);
  });
});
