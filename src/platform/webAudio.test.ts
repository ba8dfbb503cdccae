import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebAudioPlayer } from "./webAudio";

class FakeSource {
  buffer: unknown;
  onended: (() => void) | null = null;
  started = false;
  stopped = false;
  connect() {}
  disconnect() {}
  start() {
    this.started = true;
  }
  stop() {
    this.stopped = true;
  }
}

class FakeContext {
  static last: FakeContext;
  state = "suspended";
  sources: FakeSource[] = [];
  failDecode = new Set<string>();
  constructor() {
    FakeContext.last = this;
  }
  async resume() {
    this.state = "running";
  }
  async close() {}
  get destination() {
    return {};
  }
  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  async decodeAudioData(bytes: ArrayBuffer) {
    const name = new TextDecoder().decode(bytes);
    if (this.failDecode.has(name)) throw new Error("cannot decode");
    return { name };
  }
}

let fetched: string[];
let oggSupported: boolean;
let target: EventTarget;

beforeEach(() => {
  fetched = [];
  oggSupported = true;
  target = new EventTarget();
  vi.stubGlobal("AudioContext", FakeContext);
  vi.stubGlobal(
    "Audio",
    class {
      canPlayType() {
        return oggSupported ? "probably" : "";
      }
    },
  );
  vi.stubGlobal("fetch", async (url: URL) => {
    fetched.push(url.pathname);
    return new Response(url.pathname);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function player(): WebAudioPlayer {
  return new WebAudioPlayer(() => "http://game.test/vipo/", target);
}

const gesture = () => target.dispatchEvent(new Event("pointerdown"));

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
    expect(fetched).toEqual(["/vipo/assets/audio/jump.ogg"]);
    const [first, second] = FakeContext.last.sources;
    expect(first.stopped).toBe(true);
    expect(second.started).toBe(true);
    expect(FakeContext.last.state).toBe("running");
  });

  it.each([
    ["the browser cannot play Ogg", false, false, ["/vipo/assets/audio/coin_pickup.mp3"]],
    [
      "the Ogg file does not decode",
      true,
      true,
      ["/vipo/assets/audio/coin_pickup.ogg", "/vipo/assets/audio/coin_pickup.mp3"],
    ],
  ])("falls back to the MP3 when %s", async (_case, ogg, failOgg, expected) => {
    oggSupported = ogg;
    const p = player();
    gesture();
    if (failOgg) FakeContext.last.failDecode.add("/vipo/assets/audio/coin_pickup.ogg");
    await p.play("audio/coin_pickup.ogg");
    expect(fetched).toEqual(expected);
    expect(FakeContext.last.sources).toHaveLength(1);
  });

  it("rejects when neither file can be played, and tries again next time", async () => {
    const p = player();
    gesture();
    FakeContext.last.failDecode.add("/vipo/assets/audio/shoot.ogg");
    FakeContext.last.failDecode.add("/vipo/assets/audio/shoot.mp3");
    await expect(p.play("audio/shoot.ogg")).rejects.toThrow("cannot decode");
    FakeContext.last.failDecode.clear();
    await p.play("audio/shoot.ogg");
    expect(FakeContext.last.sources).toHaveLength(1);
  });

  it("does not start a sound that a later one overtook while it was loading", async () => {
    const p = player();
    gesture();
    await p.play("audio/explode.ogg");
    const slow = p.play("audio/teleport.ogg");
    const fast = p.play("audio/explode.ogg");
    await Promise.all([slow, fast]);
    const started = FakeContext.last.sources.filter((s) => s.started);
    expect(started).toHaveLength(2);
    expect(started.map((s) => (s.buffer as { name: string }).name)).toEqual([
      "/vipo/assets/audio/explode.ogg",
      "/vipo/assets/audio/explode.ogg",
    ]);
  });
});
