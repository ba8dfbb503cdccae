import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryLog } from "./log";
import { PageAudio } from "./pageAudio";
import { MemoryPreferences, type Preferences } from "./preferences";
import { SOUND_PREFERENCE_KEY, SoundSetting } from "./soundSetting";
import { type WebAudioOptions, WebAudioPlayer } from "./webAudio";

class FakeSource {
  buffer: unknown;
  /** Ends the sound, as playing it through would. */
  end() {
    this.onended?.();
  }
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

/** As WebKit's, it starts suspended; resume and suspend take effect a moment after they are asked. */
class FakeContext {
  static last: FakeContext | undefined;
  static created = 0;
  state = "suspended";
  /** The resumes and suspends asked for, in order. */
  calls: string[] = [];
  sources: FakeSource[] = [];
  decoded: string[] = [];
  failDecode = new Set<string>();
  /** While set, decoding waits for it. */
  decodeGate: Promise<void> | undefined;
  constructor() {
    FakeContext.last = this;
    FakeContext.created++;
  }
  async resume() {
    this.calls.push("resume");
    await Promise.resolve();
    if (this.state !== "closed") this.state = "running";
  }
  async suspend() {
    this.calls.push("suspend");
    await Promise.resolve();
    if (this.state !== "closed") this.state = "suspended";
  }
  async close() {
    this.state = "closed";
  }
  get destination() {
    return {};
  }
  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  async decodeAudioData(bytes: ArrayBuffer) {
    await this.decodeGate;
    const name = new TextDecoder().decode(bytes);
    if (this.failDecode.has(name)) throw new Error("cannot decode");
    this.decoded.push(name);
    return { name };
  }
}

const context = (): FakeContext => {
  if (!FakeContext.last) throw new Error("no AudioContext was made");
  return FakeContext.last;
};

let fetched: string[];
let missing: Set<string>;
/** While set, fetches wait until `releaseFetches`; an abort still ends them at once. */
let holdFetches: boolean;
let waitingFetches: Array<() => void>;
let oggSupported: boolean;
let target: EventTarget;
let log: MemoryLog;

beforeEach(() => {
  fetched = [];
  missing = new Set();
  holdFetches = false;
  waitingFetches = [];
  oggSupported = true;
  target = new EventTarget();
  log = new MemoryLog();
  FakeContext.last = undefined;
  FakeContext.created = 0;
  vi.stubGlobal("AudioContext", FakeContext);
  vi.stubGlobal(
    "Audio",
    class {
      canPlayType() {
        return oggSupported ? "probably" : "";
      }
    },
  );
  vi.stubGlobal("fetch", async (url: URL, init?: RequestInit) => {
    fetched.push(url.pathname);
    const signal = init?.signal ?? undefined;
    if (holdFetches) {
      await new Promise<void>((resolve, reject) => {
        waitingFetches.push(resolve);
        signal?.addEventListener("abort", () => reject(signal.reason));
      });
    }
    signal?.throwIfAborted();
    if (missing.has(url.pathname)) return new Response("", { status: 404 });
    return new Response(url.pathname);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function player(options: Partial<WebAudioOptions> = {}): WebAudioPlayer {
  return new WebAudioPlayer({
    baseUri: () => "http://game.test/vipo/",
    audio: options.audio ?? new PageAudio(target, options.sound),
    log,
    ...options,
  });
}

function soundStored(value: string | undefined): SoundSetting {
  const preferences = new MemoryPreferences(value === undefined ? {} : { [SOUND_PREFERENCE_KEY]: value });
  return new SoundSetting(preferences, log);
}

const gesture = () => target.dispatchEvent(new Event("pointerdown"));

function releaseFetches(): void {
  holdFetches = false;
  for (const resolve of waitingFetches.splice(0)) resolve();
}

/** Lets fetches, decodes and their follow-ups run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
}

const path = (name: string, type = "ogg") => `/vipo/assets/audio/${name}.${type}`;
const bufferName = (source: FakeSource) => (source.buffer as { name: string }).name;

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
    oggSupported = ogg;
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
    expect(fetched).toHaveLength(4);
    expect(log.lines).toEqual(["Kunne ikke indlæse assets/audio/shoot.ogg: cannot decode"]);
    context().failDecode.clear();
    await p.play("audio/shoot.ogg");
    expect(context().sources.map((s) => s.started)).toEqual([true]);
  });

  it("does not start a sound that a later one overtook while it was loading", async () => {
    const p = player();
    gesture();
    await p.play("audio/explode.ogg");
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
    holdFetches = true;
    const p = player();
    p.preload(sounds);
    gesture();
    await settle();
    const coin = p.play("audio/coin_pickup.ogg");
    await settle();
    expect(context().sources).toEqual([]);
    releaseFetches();
    await coin;
    expect(context().sources.map(bufferName)).toEqual([path("coin_pickup")]);
    expect(fetched.filter((f) => f === path("coin_pickup"))).toHaveLength(1);
  });

  it("logs a file that fails to preload once, and the sound's next play tries it again", async () => {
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
    expect(log.lines).toHaveLength(1);
  });
});

describe("WebAudioPlayer with the sound off", () => {
  it("fetches, decodes and plays nothing, and makes no AudioContext", async () => {
    const sound = soundStored("off");
    await sound.load();
    const p = player({ sound });
    p.preload(["audio/jump.ogg"]);
    gesture();
    await p.play("audio/jump.ogg");
    await settle();
    expect([fetched, FakeContext.created]).toEqual([[], 0]);
  });

  it("waits for the stored choice before fetching anything", async () => {
    let answer: (value: string) => void = () => {};
    const slowStore: Preferences = {
      get: () => new Promise((resolve) => (answer = resolve)),
      set: async () => {},
      subscribe: () => () => {},
    };
    const p = player({ sound: new SoundSetting(slowStore, log) });
    p.preload(["audio/jump.ogg"]);
    gesture();
    const jump = p.play("audio/jump.ogg");
    await settle();
    expect(fetched).toEqual([]);
    answer("off");
    await jump;
    await settle();
    expect(fetched).toEqual([]);
  });

  it("stops the sound playing and drops loads under way when turned off, and loads the rest when on", async () => {
    const sound = soundStored("on");
    const p = player({ sound });
    p.setAwake(true);
    gesture();
    await p.play("audio/jump.ogg");
    holdFetches = true;
    p.preload(["audio/jump.ogg", "audio/shoot.ogg", "audio/explode.ogg"]);
    const shoot = p.play("audio/shoot.ogg");
    await settle();
    await sound.setMuted(true);
    await shoot;
    await settle();
    expect(context().sources.map((s) => [bufferName(s), s.stopped])).toEqual([[path("jump"), true]]);
    expect([context().decoded, context().state, log.lines]).toEqual([[path("jump")], "suspended", []]);

    fetched = [];
    releaseFetches();
    await sound.setMuted(false);
    await settle();
    expect(fetched).toEqual([path("shoot"), path("explode")]);
    expect(context().state).toBe("running");
  });

  it("keeps quiet about a sound whose file was already decoding when the sound was turned off", async () => {
    const sound = soundStored("on");
    const p = player({ sound });
    gesture();
    let decodeDone = () => {};
    context().decodeGate = new Promise((resolve) => (decodeDone = resolve));
    const jump = p.play("audio/jump.ogg");
    await settle();
    await sound.setMuted(true);
    decodeDone();
    await jump;
    expect([context().decoded, context().sources]).toEqual([[path("jump")], []]);
  });

  it("turned off and straight on again, loads afresh what was under way", async () => {
    const sound = soundStored("on");
    const p = player({ sound });
    holdFetches = true;
    p.preload(["audio/shoot.ogg"]);
    gesture();
    await settle();
    void sound.setMuted(true);
    releaseFetches();
    void sound.setMuted(false);
    await p.play("audio/shoot.ogg");
    expect(fetched).toEqual([path("shoot"), path("shoot")]);
    expect(context().sources.map(bufferName)).toEqual([path("shoot")]);
  });

  it("turned on before the first gesture, preloads at the gesture as usual", async () => {
    const sound = soundStored("off");
    await sound.load();
    const p = player({ sound });
    p.preload(["audio/jump.ogg"]);
    await sound.setMuted(false);
    await settle();
    expect(fetched).toEqual([]);
    gesture();
    await settle();
    expect(fetched).toEqual([path("jump")]);
  });
});

describe("WebAudioPlayer.dispose", () => {
  it("stops the sound, drops loads under way without a new AudioContext, lets the context sleep, and ignores later plays", async () => {
    const p = player();
    gesture();
    p.setAwake(true);
    await p.play("audio/jump.ogg");
    holdFetches = true;
    p.preload(["audio/shoot.ogg"]);
    await settle();
    p.dispose();
    releaseFetches();
    await settle();
    expect(context().sources.map((s) => s.stopped)).toEqual([true]);
    expect([FakeContext.created, context().state, context().decoded, log.lines]).toEqual([
      1,
      "suspended",
      [path("jump")],
      [],
    ]);
    await p.play("audio/explode.ogg");
    expect(fetched).toEqual([path("jump"), path("shoot")]);
  });
});

describe("WebAudioPlayer sleeping", () => {
  it("shares the page's context with a player made after the first gesture, which plays at once", async () => {
    const audio = new PageAudio(target);
    const screen = player({ audio });
    gesture();
    screen.setAwake(true);
    const replay = player({ audio });
    replay.setAwake(true);
    await replay.play("audio/explode.ogg");
    screen.setAwake(false);
    await settle();
    expect([FakeContext.created, context().sources.length, context().state]).toEqual([1, 1, "running"]);
    context().sources[0].end();
    replay.dispose();
    await settle();
    expect(context().state).toBe("suspended");
  });

  it("asks again for a resume at the next gesture, where one outside a gesture was refused", async () => {
    const p = player();
    gesture();
    await settle();
    const refused = vi.spyOn(context(), "resume").mockRejectedValueOnce(new Error("NotAllowedError"));
    p.setAwake(true);
    await settle();
    expect(context().state).toBe("suspended");
    refused.mockRestore();
    gesture();
    await settle();
    expect(context().state).toBe("running");
  });

  class FakePage extends EventTarget {
    hidden = false;
    turn(hidden: boolean) {
      this.hidden = hidden;
      this.dispatchEvent(new Event("visibilitychange"));
    }
  }

  it("resumes the context inside the first gesture, then lets it sleep while no sound may come", async () => {
    const p = player();
    gesture();
    expect(context().calls).toEqual(["resume", "suspend"]);
    await settle();
    expect(context().state).toBe("suspended");
    p.setAwake(true);
    await settle();
    expect([context().calls.at(-1), context().state]).toEqual(["resume", "running"]);
  });

  it("plays out the sound playing when told to sleep, and sleeps once it has ended", async () => {
    const p = player();
    gesture();
    p.setAwake(true);
    await p.play("audio/player_burn.ogg");
    p.setAwake(false);
    await settle();
    expect(context().state).toBe("running");
    context().sources[0].end();
    await settle();
    expect(context().state).toBe("suspended");
  });

  it("wakes for a sound asked for while asleep, and sleeps again after it", async () => {
    const p = player();
    gesture();
    await settle();
    await p.play("audio/shoot.ogg");
    await settle();
    expect([context().sources[0].started, context().state]).toEqual([true, "running"]);
    context().sources[0].end();
    await settle();
    expect(context().state).toBe("suspended");
  });

  it("stays asleep for a sound that is skipped, as one overtaken while loading", async () => {
    const p = player();
    gesture();
    await p.play("audio/jump.ogg");
    context().sources[0].end();
    holdFetches = true;
    const slow = p.play("audio/teleport.ogg");
    const fast = p.play("audio/jump.ogg");
    releaseFetches();
    await Promise.all([slow, fast]);
    context().sources[1].end();
    await settle();
    expect(context().sources.map(bufferName)).toEqual([path("jump"), path("jump")]);
    expect(context().state).toBe("suspended");
  });

  it("woken while a suspend is still under way, ends running", async () => {
    const p = player();
    gesture();
    p.setAwake(true);
    await settle();
    p.setAwake(false);
    p.setAwake(true);
    await settle();
    expect(context().calls.slice(-2)).toEqual(["suspend", "resume"]);
    expect(context().state).toBe("running");
  });

  it("stops the sound and sleeps while the page is hidden, and wakes when it shows again", async () => {
    const page = new FakePage();
    const p = player({ page });
    gesture();
    p.setAwake(true);
    await p.play("audio/coin_pickup.ogg");
    page.turn(true);
    await settle();
    expect([context().sources[0].stopped, context().state]).toEqual([true, "suspended"]);
    await p.play("audio/coin_pickup.ogg");
    expect(context().sources).toHaveLength(1);
    page.turn(false);
    await settle();
    expect(context().state).toBe("running");
  });

  it("sleeps with the sound off though a run goes on", async () => {
    const sound = soundStored("on");
    const p = player({ sound });
    gesture();
    p.setAwake(true);
    await settle();
    await sound.setMuted(true);
    await settle();
    expect(context().state).toBe("suspended");
  });
});
