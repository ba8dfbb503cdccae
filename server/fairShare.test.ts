/*
 * Drives FairShare with jobs that are plain names and end only when the test says so, which makes
 * the order of turns exact. Submitting goes through share(), which records the jobs started and
 * the answer each one got. In most tests x1 takes the single slot first, so that the jobs after it
 * have to queue and finishing x1 reveals who is chosen. Results arrive through promises, so a test
 * lets these settle before it reads `answers`.
 */
import { describe, expect, it } from "vitest";
import { FairShare, type FairShareOptions, type Sender } from "./fairShare";

/** A share whose jobs are names that finish when the test says so; `started` lists them in order. */
function share(options: Partial<FairShareOptions> = {}) {
  const started: string[] = [];
  const finishers = new Map<string, () => void>();
  // The runner notes the job and returns a promise that stays open, and so keeps its slot taken,
  // until finish() calls the stored resolver.
  const fair = new FairShare<string, string>({ slots: 1, queue: 10, waitMs: 10_000, ...options }, (job) => {
    started.push(job);
    return new Promise((resolve) => finishers.set(job, () => resolve(job)));
  });
  // A job missing here is still waiting or running; null means turned away, and its own name means
  // it ran to the end.
  const answers = new Map<string, string | null>();
  return {
    fair,
    started,
    answers,
    // The address is the name's first letter unless given: "a1" and "a2" both come from "a".
    submit(job: string, address = job[0], more: Partial<Sender> = {}) {
      fair.submit(job, { address, ...more }).then((answer) => answers.set(job, answer));
    },
    /** Finishes a job and lets what follows start. */
    async finish(job: string) {
      // A job that never started has no finisher, and finishing it does nothing.
      finishers.get(job)?.();
      await settle();
    },
  };
}

/**
 * Five turns of the microtask queue let chained promises run. No timer fires meanwhile, so waitMs
 * cannot expire here.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("sharing the verification threads between addresses", () => {
  it("runs jobs of different addresses side by side, up to the slots", async () => {
    const s = share({ slots: 2 });
    for (const job of ["a1", "b1", "c1"]) s.submit(job);
    // Read without settling first: a job that finds a free slot starts within submit itself.
    expect(s.started).toEqual(["a1", "b1"]);
    await s.finish("b1");
    expect(s.started).toEqual(["a1", "b1", "c1"]);
    expect(s.answers.get("b1")).toBe("b1");
  });

  it("runs one job of an address at a time, and lets another address's take a free slot first", async () => {
    const s = share({ slots: 2 });
    for (const job of ["a1", "a2", "b1"]) s.submit(job);
    expect(s.started).toEqual(["a1", "b1"]);
    await s.finish("b1");
    // A slot is free now, yet a2 stays waiting because a1 is still running for the same address.
    expect(s.started).toEqual(["a1", "b1"]);
    await s.finish("a1");
    expect(s.started).toEqual(["a1", "b1", "a2"]);
  });

  it("takes turns round robin: an address's next job waits behind every other address's", async () => {
    const s = share();
    for (const job of ["x1", "a1", "a2", "a3", "b1", "c1"]) s.submit(job);
    // a2 waits behind b1 and c1, which were sent later but whose addresses have had no turn. a3
    // starts when a2 ends, with nobody else left.
    for (const job of ["x1", "a1", "b1", "c1", "a2"]) await s.finish(job);
    expect(s.started).toEqual(["x1", "a1", "b1", "c1", "a2", "a3"]);
  });

  it("gives a free slot first to the address whose last turn was longest ago, one that had none first", async () => {
    const s = share();
    for (const job of ["a1", "a2", "b1"]) s.submit(job);
    await s.finish("a1");
    for (const job of ["b2", "n1"]) s.submit(job);
    for (const job of ["b1", "n1", "a2"]) await s.finish(job);
    // After b1, n has had no turn and goes first. Then a2 comes before b2, because a's last turn
    // was before b's.
    expect(s.started).toEqual(["a1", "b1", "n1", "a2", "b2"]);
  });

  it("among addresses yet to have a turn, gives a free slot first to the one that has sent least lately", async () => {
    const s = share();
    // The jobs arrive in the reverse of the expected order, 60 s, 58 s and 2 s spent, so order of
    // arrival cannot explain the result.
    s.submit("x1");
    s.submit("a1", "a", { spentMs: 60_000 });
    s.submit("b1", "b", { spentMs: 58_000 });
    s.submit("c1", "c", { spentMs: 2_000 });
    for (const job of ["x1", "c1", "b1"]) await s.finish(job);
    expect(s.started).toEqual(["x1", "c1", "b1", "a1"]);
  });

  it("turns a job away after it has waited its longest", async () => {
    const s = share({ waitMs: 30 });
    s.submit("x1");
    s.submit("a1");
    // Real time has to pass here, since the 30 ms limit runs on a timer.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(s.answers.get("a1")).toBeNull();
    expect(s.fair.waiting).toBe(0);
    await s.finish("x1");
    // x1 outlasted the 30 ms as well but was already running; the limit applies to waiting only.
    expect(s.started).toEqual(["x1"]);
  });

  it("gives up the place of a job whose sender has gone", async () => {
    const s = share();
    const gone = new AbortController();
    s.submit("x1");
    s.submit("a1", "a", { gone: gone.signal });
    s.submit("b1");
    // The signal fires while a1 is still queued, so the slot x1 frees goes to b1.
    gone.abort();
    await s.finish("x1");
    expect(s.answers.get("a1")).toBeNull();
    expect(s.started).toEqual(["x1", "b1"]);
  });

  describe("a full queue", () => {
    it("gives a newcomer the place of the newest job of the address with the most in", async () => {
      // x1 goes straight to the slot, and x2, b1 and b2 fill the three places.
      const s = share({ queue: 3 });
      for (const job of ["x1", "x2", "b1", "b2"]) s.submit(job);
      s.submit("c1");
      await settle();
      // x has one on the slot and one waiting, b two waiting: x's newest goes.
      expect(s.answers.get("x2")).toBeNull();
      expect(s.fair.waiting).toBe(3);
      // x is down to x1 alone, while b still has two waiting, so this time b's newest makes room.
      s.submit("d1");
      await settle();
      expect(s.answers.get("b2")).toBeNull();
      for (const job of ["x1", "b1", "c1"]) await s.finish(job);
      expect(s.started).toEqual(["x1", "b1", "c1", "d1"]);
    });

    it("among addresses with one waiting each, takes the place of the one whose turn came last", async () => {
      const s = share({ queue: 2 });
      // a and b have had turns, b's the later; each waits with one more.
      for (const job of ["a1", "b1"]) s.submit(job);
      await s.finish("a1");
      s.submit("a2");
      await s.finish("b1");
      s.submit("b2");
      s.submit("x1");
      // a2 is on the slot; b2 and x1 wait. A newcomer takes b's place, never x's, which has had no turn.
      s.submit("n1");
      await settle();
      expect(s.answers.get("b2")).toBeNull();
      // has() rather than get(), because x1 must not have been answered at all.
      expect(s.answers.has("x1")).toBe(false);
      s.submit("m1");
      await settle();
      // Only newcomers left waiting: the newest gives up its place.
      expect(s.answers.get("n1")).toBeNull();
      for (const job of ["a2", "x1"]) await s.finish(job);
      expect(s.started).toEqual(["a1", "b1", "a2", "x1", "m1"]);
    });

    it("turns a job away when no address has more in than its own", async () => {
      const s = share({ queue: 1 });
      for (const job of ["x1", "a1"]) s.submit(job);
      // x has one job on the slot and a has one waiting. With no address ahead of its own, the new
      // job itself is turned away.
      s.submit("x2");
      await settle();
      expect(s.answers.get("x2")).toBeNull();
      expect(s.answers.has("a1")).toBe(false);
    });

    it("turns every job away with no queue at all while the slots are taken", async () => {
      // A queue of 0 still lets x1 run, because a free slot needs no place in the queue.
      const s = share({ queue: 0 });
      for (const job of ["x1", "a1"]) s.submit(job);
      await settle();
      expect(s.answers.get("a1")).toBeNull();
    });
  });

  it("turns every waiting job away when closed", async () => {
    const s = share();
    for (const job of ["x1", "a1", "b1"]) s.submit(job);
    // x1 is on the slot at this moment; the checks below concern the two that wait.
    s.fair.close();
    await settle();
    expect(s.answers.get("a1")).toBeNull();
    expect(s.answers.get("b1")).toBeNull();
    expect(s.fair.waiting).toBe(0);
  });
});
