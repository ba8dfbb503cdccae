/*
 * Drives an AppUpdate against a fake service worker and a clock moved by hand, so waits of hours
 * pass at once. The tests start the update with the worker, fire the worker's events, press reload
 * or ask for a check, then compare the state with the worker's counts of skips, reloads and
 * checks. Starting comes first, because the events can't be fired before the worker is registered.
 * One group covers when the page may reload, the other how often a new version is looked for.
 */
import { describe, expect, it } from "vitest";
import { FakeServiceWorker } from "../platform/serviceWorker";
import { AppUpdate, TAKEOVER_TIMEOUT_MS, UPDATE_CHECK_INTERVAL_MS } from "./appUpdate";

function setup() {
  const worker = new FakeServiceWorker();
  let time = 0;
  const timers: Array<{ at: number; run: () => void }> = [];
  const update = new AppUpdate({
    now: () => time,
    // Due times are absolute on the fake clock: a wait of 500 set at time 200 is due at 700.
    setTimer: (run, ms) => timers.push({ at: time + ms, run }),
  });
  const states: string[] = [];
  update.subscribe(() => states.push(update.state));
  const events = () => {
    if (!worker.events) throw new Error("not registered");
    return worker.events;
  };
  /** Moves the clock and runs the timers that are due. */
  const advance = (ms: number) => {
    time += ms;
    // `splice(0)` empties the list and the loop walks the removed timers, so those not yet due can
    // be pushed back without being met again. A timer set by a running callback waits for the next
    // `advance`, even if already due.
    for (const timer of timers.splice(0)) {
      if (timer.at <= time) timer.run();
      else timers.push(timer);
    }
  };
  return { worker, update, states, events, advance };
}

/**
 * Uses the real `setTimeout`, not the fake clock: promise callbacks already queued run before it
 * resolves, and the test's time stands still.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the update bar's state", () => {
  // Guards against a page that reloads under a running game: only the press may reload.
  it.each([
    ["a version waits", ["waiting"], "waiting"],
    ["another tab let the new version take over", ["replaced"], "replaced"],
    ["a version waits, then another tab lets it take over", ["waiting", "replaced"], "replaced"],
    ["a newer version waits after one took over elsewhere", ["replaced", "waiting"], "waiting"],
  ] as const)("%s: the bar shows, and nothing reloads by itself", async (_name, happenings, shown) => {
    const { worker, update, events, advance } = setup();
    await update.start(worker);
    for (const happening of happenings) events()[happening]();
    // A whole day passes, so a reload left on a timer of up to 24 hours would show in the counts.
    advance(24 * 60 * 60 * 1000);
    expect(update.state).toBe(shown);
    expect([worker.skips, worker.reloads]).toEqual([0, 0]);
  });

  it("pressed while a version waits: that version is asked to take over, and the page reloads once when it has", async () => {
    const { worker, update, states, events, advance } = setup();
    await update.start(worker);
    events().waiting();
    update.reload();
    update.reload(); // a second tap while it takes over
    expect(update.state).toBe("reloading");
    // Two presses give one skip, and no reload until the worker reports the takeover.
    expect([worker.skips, worker.reloads]).toEqual([1, 0]);
    events().replaced();
    expect(worker.reloads).toBe(1);
    // The timer that stands in for a takeover that never comes finds the reload done.
    advance(TAKEOVER_TIMEOUT_MS);
    expect(worker.reloads).toBe(1);
    // The second tap, the takeover and the late timer bring no further notice to subscribers.
    expect(states).toEqual(["waiting", "reloading"]);
  });

  it("pressed after another tab let the new version take over: reloads at once, nothing to skip", async () => {
    const { worker, update, events } = setup();
    await update.start(worker);
    events().replaced();
    update.reload();
    expect([worker.skips, worker.reloads]).toEqual([0, 1]);
  });

  it("pressed, but the waiting version never takes over: reloads once the wait is over", async () => {
    const { worker, update, events, advance } = setup();
    await update.start(worker);
    events().waiting();
    update.reload();
    // One millisecond short of the limit nothing happens; the next one reaches it exactly.
    advance(TAKEOVER_TIMEOUT_MS - 1);
    expect(worker.reloads).toBe(0);
    advance(1);
    expect(worker.reloads).toBe(1);
  });

  it("pressed, and a newer version replaces the one asked: the newer one is asked too", async () => {
    const { worker, update, events } = setup();
    await update.start(worker);
    events().waiting();
    update.reload();
    // No second press here: the earlier one carries over to the newer version, hence two skips.
    events().waiting();
    expect(worker.skips).toBe(2);
    expect(update.state).toBe("reloading");
    events().replaced();
    expect(worker.reloads).toBe(1);
  });

  it("a press with nothing new does nothing", async () => {
    const { worker, update } = setup();
    await update.start(worker);
    update.reload();
    expect([update.state, worker.skips, worker.reloads]).toEqual(["current", 0, 0]);
  });

  it("a browser that refuses the worker: start rejects, and nothing is asked of it later", async () => {
    const { worker, update } = setup();
    worker.refuse = true;
    await expect(update.start(worker)).rejects.toThrow("registration refused");
    update.reload();
    update.checkForUpdate();
    expect([update.state, worker.checks, worker.reloads]).toEqual(["current", 0, 0]);
  });
});

describe("looking for a new version when the game comes back", () => {
  it("asks at most once an interval after the last check that reached the server", async () => {
    const { worker, update, advance } = setup();
    await update.start(worker); // registering checked just now
    update.checkForUpdate();
    expect(worker.checks).toBe(0);
    advance(UPDATE_CHECK_INTERVAL_MS);
    // A full interval since the start is enough. Of these three calls one reaches the worker: the
    // second meets a check under way, the third finds the clock unmoved since it finished.
    update.checkForUpdate();
    update.checkForUpdate(); // while the first is under way
    await settle();
    update.checkForUpdate(); // just after it
    expect(worker.checks).toBe(1);
  });

  it("a check that fails offline does not count: the next chance asks again", async () => {
    const { worker, update, advance } = setup();
    await update.start(worker);
    advance(UPDATE_CHECK_INTERVAL_MS);
    worker.offline = true;
    update.checkForUpdate();
    await settle();
    worker.offline = false;
    update.checkForUpdate();
    // The failed attempt is counted too. The clock has not moved between the two, so the second
    // gets through because the failure did not restart the interval.
    expect(worker.checks).toBe(2);
  });

  it("stops asking once a version waits", async () => {
    const { worker, update, events, advance } = setup();
    await update.start(worker);
    events().waiting();
    // With the interval over, the waiting version is what holds the check back.
    advance(UPDATE_CHECK_INTERVAL_MS);
    update.checkForUpdate();
    expect(worker.checks).toBe(0);
  });
});
