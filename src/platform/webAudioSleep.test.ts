/*
 * Runs WebAudioPlayer against the rig's fake AudioContext, Audio and fetch, to check when it
 * loads, plays, stops, and lets the context sleep or run. A test usually makes a player, sends the
 * gesture that creates the context, asks for plays, then reads what the fakes recorded in fetched,
 * sources, calls and state. Resumes, fetches and decodes finish later than they are asked for, so
 * settle has to run before a state is read. The gesture must precede context(), which throws while
 * no AudioContext has been made.
 */
import { describe, expect, it, vi } from "vitest";
import { PageAudio } from "./pageAudio";
import type { Preferences } from "./preferences";
import { SoundSetting } from "./soundSetting";
import {
  bufferName,
  context,
  FakeContext,
  fetched,
  gesture,
  holdNextFetches,
  log,
  path,
  player,
  releaseFetches,
  settle,
  soundStored,
  target,
  useAudioRig,
} from "./webAudioRig";

// Called at the top level, so its hooks cover all the describes below. The imported target, log
// and fetched are live bindings that its beforeEach refills, so they must be read inside a test.
useAudioRig();

describe("WebAudioPlayer with the sound off", () => {
  // The off setting is loaded before the player is made, so this is the case of a choice already
  // known. The created count of 0 shows that even a gesture makes no context while the sound is
  // off.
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
    // The store's get swaps this placeholder for its promise's resolve function, so the test
    // decides when the stored choice arrives. Until then the play stays pending, which is why it
    // is not awaited before answer is called.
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
    // Held from here on, after jump has been fetched and decoded, so shoot and explode are the
    // loads caught under way.
    holdNextFetches();
    p.preload(["audio/jump.ogg", "audio/shoot.ogg", "audio/explode.ogg"]);
    const shoot = p.play("audio/shoot.ogg");
    await settle();
    await sound.setMuted(true);
    // The fetches are still held here, so this play can finish only because turning the sound off
    // drops its load. The empty log further down shows that a dropped load is not reported as a
    // failure.
    await shoot;
    await settle();
    expect(context().sources.map((s) => [bufferName(s), s.stopped])).toEqual([[path("jump"), true]]);
    expect([context().decoded, context().state, log.lines]).toEqual([[path("jump")], "suspended", []]);

    // Emptied in place, because an imported binding cannot be assigned. The list then holds just
    // what turning the sound on fetches: shoot and explode, but not jump, which was decoded
    // before.
    fetched.length = 0;
    releaseFetches();
    await sound.setMuted(false);
    await settle();
    expect(fetched).toEqual([path("shoot"), path("explode")]);
    // The setAwake(true) from the start still holds after the sound was off, so the context runs
    // again without another call.
    expect(context().state).toBe("running");
  });

  it("keeps quiet about a sound whose file was already decoding when the sound was turned off", async () => {
    const sound = soundStored("on");
    const p = player({ sound });
    gesture();
    let decodeDone = () => {};
    // Promise runs its executor at once, so decodeDone is the real release before the play starts.
    // The gate stops the load after its fetch, at a point where an abort no longer reaches it.
    context().decodeGate = new Promise((resolve) => (decodeDone = resolve));
    const jump = p.play("audio/jump.ogg");
    await settle();
    await sound.setMuted(true);
    decodeDone();
    await jump;
    // The decode does run to its end, yet no source is made: the setting has to be looked at again
    // after decoding, not just before the fetch.
    expect([context().decoded, context().sources]).toEqual([[path("jump")], []]);
  });

  it("turned off and straight on again, loads afresh what was under way", async () => {
    const sound = soundStored("on");
    const p = player({ sound });
    holdNextFetches();
    p.preload(["audio/shoot.ogg"]);
    gesture();
    await settle();
    // Neither change is awaited, so off and on follow each other with no pause for the dropped
    // load to clear up. Releasing in between also lets the second fetch through unheld.
    void sound.setMuted(true);
    releaseFetches();
    void sound.setMuted(false);
    await p.play("audio/shoot.ogg");
    // Two fetches of the same file show that the dropped load is not reused, while the single
    // source shows that the play still sounds once.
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
    // Turning the sound on does not replace the gesture: the preload list is kept and waits for
    // it.
    expect(fetched).toEqual([]);
    gesture();
    await settle();
    expect(fetched).toEqual([path("jump")]);
  });
});

describe("WebAudioPlayer.dispose", () => {
  // The player is disposed of while awake, with one sound playing and one load held. The context
  // must sleep although setAwake(false) was never called, and the later play of explode must not
  // reach fetch.
  it("stops the sound, drops loads under way without a new AudioContext, lets the context sleep, and ignores later plays", async () => {
    const p = player();
    gesture();
    p.setAwake(true);
    await p.play("audio/jump.ogg");
    holdNextFetches();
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
  // Both players share one PageAudio, so one gesture serves both, and the context sleeps only when
  // neither needs it. With screen asleep, replay still keeps it running; once the sound has ended
  // and replay is disposed of, it suspends.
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
    // The first gesture has already made the context, so its own resume can be replaced. The
    // rejection happens once and never reaches the fake's code, which leaves the state suspended
    // as a browser's refusal would.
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
      // Set before the event goes out, since dispatchEvent runs the listeners at once and they may
      // read hidden.
      this.hidden = hidden;
      this.dispatchEvent(new Event("visibilitychange"));
    }
  }

  it("resumes the context inside the first gesture, then lets it sleep while no sound may come", async () => {
    const p = player();
    gesture();
    // Read with no await after the gesture, which proves that resume is asked for inside the
    // gesture's own event, where browsers allow it. The fake applies both requests in order, so
    // the context ends suspended.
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
    // Withdrawn while the burn sound still plays: the context has to stay running until end()
    // reports that sound over, or it would be cut short.
    p.setAwake(false);
    await settle();
    expect(context().state).toBe("running");
    context().sources[0].end();
    await settle();
    expect(context().state).toBe("suspended");
  });

  // setAwake is never called here, so the play alone wakes the context, and the end of its sound
  // lets it sleep again.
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
    holdNextFetches();
    // Teleport's fetch is held while jump, already decoded, can play at once and overtake it. The
    // sources are therefore jump twice, and the skipped teleport must not keep the context awake
    // after the second jump ends.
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
    // The fake's state still reads "running" right after a suspend is asked for. A wake that
    // trusted the state alone would skip its resume and end up suspended.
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
    // A sound asked for while the page is hidden is dropped, not kept for later: the source count
    // stays at 1. Showing the page then wakes the context without a new gesture, as setAwake(true)
    // still holds.
    await p.play("audio/coin_pickup.ogg");
    expect(context().sources).toHaveLength(1);
    page.turn(false);
    await settle();
    expect(context().state).toBe("running");
  });

  // Being awake is not enough to run the context: with setAwake(true) in force, turning the sound
  // off still suspends it.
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
