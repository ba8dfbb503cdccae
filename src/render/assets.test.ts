/*
 * Runs the image loader and the sound drain on in-memory files, a fake decoder and a recording
 * player, so order, failures and overlapping calls show without a real platform. The loading tests
 * build a bundle, start the load through a shared helper, then compare the reads, the stored
 * pictures, the log and the rebuild count. Two tests hold a request open to see what happens while
 * it waits. The list of image names is checked separately, against what the game itself asks for.
 */
import { describe, expect, it } from "vitest";
import { TILE_LEGEND, tileInfo, VipoGame, WORLDS } from "../game";
import { MemoryAssetBundle } from "../platform/assets";
import { RecordingAudioPlayer } from "../platform/audio";
import type { Picture } from "../platform/canvas";
import { MemoryLog } from "../platform/log";
import { fakeImageDecoder } from "../platform/testServices";
import { IMAGE_NAMES, loadImages, playPendingSounds } from "./assets";

/**
 * The text "32x32" stands in for a picture's bytes: the fake decoder reads it as a size. A name in
 * `missing` gets no entry, so reading it fails.
 */
function bundleWithout(...missing: string[]): MemoryAssetBundle {
  const files = new Map<string, Uint8Array>();
  for (const name of IMAGE_NAMES) {
    if (!missing.includes(name)) files.set(`assets/images/${name}.png`, new TextEncoder().encode("32x32"));
  }
  return new MemoryAssetBundle(files);
}

/**
 * Starts the load without waiting for it, so a test can still change what `mounted` answers before
 * awaiting `done`. The rebuild count comes back as a function because a plain number would be
 * fixed at 0 here.
 */
function setup(bundle: MemoryAssetBundle, mounted = () => true) {
  const log = new MemoryLog();
  const images = new Map<string, Picture>();
  let rebuilds = 0;
  const done = loadImages({
    bundle,
    decoder: fakeImageDecoder,
    log,
    images,
    isMounted: mounted,
    rebuild: () => {
      rebuilds++;
    },
  });
  return { log, images, done, rebuilds: () => rebuilds };
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so the loader has
 * gone as far as it can by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("IMAGE_NAMES", () => {
  /** The bands the game shows in each world. */
  const bandsOf = (levelId: string) => {
    // Asks a running game for its bands instead of reading the table IMAGE_NAMES is built from, so
    // the two are compared independently.
    const game = new VipoGame();
    game.startGame(levelId, 0, "Test");
    return game.backgroundLayers.map((layer) => layer.image);
  };
  const tileImages = TILE_LEGEND.flatMap((tile) => tileInfo(tile.code).image ?? []);
  const bandImages = WORLDS.flatMap((world) => bandsOf(world.id));

  // An image left out is never loaded, and whatever uses it is silently not drawn.
  it("holds every image the tile legend and the bands of every world ask for, once each", () => {
    expect(new Set(IMAGE_NAMES)).toEqual(new Set(["player", ...tileImages, ...bandImages]));
    // Comparing sets hides repeats, so the lengths are compared as well.
    expect(new Set(IMAGE_NAMES).size).toBe(IMAGE_NAMES.length);
  });

  it("loads Vipo first and the big bands after every tile", () => {
    const order: readonly string[] = IMAGE_NAMES;
    expect(order[0]).toBe("player");
    const lastTile = Math.max(...tileImages.map((name) => order.indexOf(name)));
    // A band absent from the list would give -1 here and fail the comparison below.
    const firstBand = Math.min(...bandImages.map((name) => order.indexOf(name)));
    expect(lastTile).toBeLessThan(firstBand);
  });
});

describe("loadImages", () => {
  it("reads the images one after another in table order", async () => {
    const bundle = bundleWithout();
    const { done, images } = setup(bundle);
    await done;
    expect(bundle.reads).toEqual(IMAGE_NAMES.map((name) => `assets/images/${name}.png`));
    // A Map lists its keys in the order they were added, so this checks the order of storing, not
    // just of reading.
    expect([...images.keys()]).toEqual([...IMAGE_NAMES]);
    expect(images.get("player")).toMatchObject({ width: 32, height: 32 });
  });

  it("does not start the next read before the previous image is stored", async () => {
    const reads: string[] = [];
    // Each read replaces `release` with its own, so calling it answers the latest read only. The
    // second read is left unanswered, which is why the load is not awaited.
    let release: () => void = () => {};
    const bundle = {
      read(path: string) {
        reads.push(path);
        return new Promise<Uint8Array>((resolve) => {
          release = () => resolve(new TextEncoder().encode("1x1"));
        });
      },
    };
    const images = new Map<string, Picture>();
    loadImages({
      bundle,
      decoder: fakeImageDecoder,
      log: new MemoryLog(),
      images,
      isMounted: () => true,
      rebuild: () => {},
    });
    // The first read is made as soon as loadImages is called; waiting here gives a second,
    // premature read the chance to show up.
    await flush();
    expect(reads).toEqual(["assets/images/player.png"]);
    release();
    await flush();
    expect(images.has("player")).toBe(true);
    expect(reads).toEqual(["assets/images/player.png", "assets/images/turf.png"]);
  });

  it("logs a missing image, loads the others and rebuilds once", async () => {
    const { done, images, log, rebuilds } = setup(bundleWithout("fire"));
    await done;
    // The path appears twice because the loader names the file and then adds the bundle's own
    // error text.
    expect(log.lines).toEqual([
      "Kunne ikke indlæse assets/images/fire.png: not found: assets/images/fire.png",
    ]);
    // One fewer than the 28 images of a full load.
    expect(images.size).toBe(27);
    expect(images.has("fire")).toBe(false);
    expect(rebuilds()).toBe(1);
  });

  it("logs an undecodable image like a missing one", async () => {
    const bundle = bundleWithout();
    // Replaced before setup, which starts reading at once.
    bundle.files.set("assets/images/coin.png", new TextEncoder().encode("not a png"));
    const { done, images, log } = setup(bundle);
    await done;
    expect(log.lines).toEqual(["Kunne ikke indlæse assets/images/coin.png: bad image data"]);
    expect(images.has("coin")).toBe(false);
    expect(images.has("clip")).toBe(true);
  });

  it("still loads everything but does not rebuild once the screen is gone", async () => {
    let mounted = true;
    const { done, images, rebuilds } = setup(bundleWithout(), () => mounted);
    // The load is already under way here. Since isMounted is asked after the last image, this late
    // change still prevents the rebuild.
    mounted = false;
    await done;
    expect(images.size).toBe(28);
    expect(rebuilds()).toBe(0);
  });
});

describe("playPendingSounds", () => {
  it("makes no request for an empty queue", async () => {
    const player = new RecordingAudioPlayer();
    await playPendingSounds([], player, new MemoryLog());
    expect(player.played).toEqual([]);
  });

  it("plays the queue in order and leaves it empty", async () => {
    const player = new RecordingAudioPlayer();
    const queue = ["jump", "coin_pickup", "jump"];
    await playPendingSounds(queue, player, new MemoryLog());
    expect(player.played).toEqual(["audio/jump.ogg", "audio/coin_pickup.ogg", "audio/jump.ogg"]);
    // The drain shifts names off the caller's own array, so the emptied queue is visible here.
    expect(queue).toEqual([]);
  });

  it("lets the next tick's call take the second name while the first request waits", async () => {
    const player = new RecordingAudioPlayer();
    player.hold = true;
    const queue = ["shoot", "explode"];
    const first = playPendingSounds(queue, player, new MemoryLog());
    // No await is needed: the function runs up to its first wait during the call, so "shoot" is
    // already off the queue and requested.
    expect(player.played).toEqual(["audio/shoot.ogg"]);
    expect(queue).toEqual(["explode"]);

    const second = playPendingSounds(queue, player, new MemoryLog());
    expect(player.played).toEqual(["audio/shoot.ogg", "audio/explode.ogg"]);
    expect(queue).toEqual([]);

    // Both calls now resume, find the queue empty and end, so the list of played sounds must not
    // grow.
    player.releaseAll();
    await Promise.all([first, second]);
    expect(player.played).toEqual(["audio/shoot.ogg", "audio/explode.ogg"]);
  });

  it("logs a sound that cannot play and goes on with the next", async () => {
    const player = new RecordingAudioPlayer();
    player.failing.add("audio/teleport.ogg");
    const log = new MemoryLog();
    await playPendingSounds(["teleport", "jump"], player, log);
    // The failed sound is listed too, because the player records a request before rejecting it.
    expect(player.played).toEqual(["audio/teleport.ogg", "audio/jump.ogg"]);
    expect(log.lines).toEqual(["Kunne ikke afspille audio/teleport.ogg: cannot play audio/teleport.ogg"]);
  });
});
