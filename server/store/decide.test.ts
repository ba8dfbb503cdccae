/*
 * Checks `decideReports` as a plain calculation: each case hands it a batch, the rows read
 * beforehand, a limit and a fixed time, and no database is involved. The small builders below make
 * requests and starting states that differ only in what a case is about. The first suite compares
 * the outcomes, one per request in order, and the second looks at the rows to be written. Requests
 * of one batch affect each other, so the order inside each array matters.
 */
import { describe, expect, it } from "vitest";
import { decideReports, runAnswer } from "./decide";
import type { BatchState, ReportOutcome, ReportRequest, StoredScore } from "./index";

/**
 * Limits are absolute timestamps compared with this time. An address without a row starts from 0,
 * which `decideReports` raises to this value, so it has a full bucket.
 */
const NOW = 1_000_000;
// Five at once, then one every 12 s.
const LIMIT = { max: 5, windowMs: 60_000 };
/**
 * Its body differs from the one in `keptUnder`, so a replay shows whether the answer came from
 * this batch or from the stored state.
 */
const ANSWER = { status: 201, body: '{"stored":true}' };

const entry = (name: string): StoredScore => ({
  name,
  score: 100n,
  level: "ØVET",
  date: "2026-02-28",
  verified: false,
  run: null,
});
/**
 * One address for all, so the reports of a batch draw on the same bucket unless `more` overrides
 * it.
 */
const report = (name = "Vipo", more: Partial<ReportRequest> = {}): ReportRequest => ({
  entry: entry(name),
  address: "203.0.113.9",
  idempotency: null,
  answer: ANSWER,
  ...more,
});
const keyed = (key: string, fingerprint: string, name = "Vipo") =>
  report(name, { idempotency: { key, fingerprint } });
/**
 * A verified run of one play, whose world's chains are `chains` and that copies the stored run with
 * the chain `copyOf`; its address was charged before it was verified.
 */
const run = (name: string, hash = "play-1", chains = [`chains-${hash}`], copyOf: string | null = null) =>
  report(name, {
    entry: { ...entry(name), verified: true, run: `id-${name}` },
    run: {
      id: `id-${name}`,
      hash,
      chains,
      copyOf,
      replay: new Uint8Array([1]),
      world: "LevelCave",
      risk: 1,
      steps: 1200,
    },
  });
/**
 * With neither run nor entry, the request passes through the bucket and then ends as "charged",
 * before a score or key could be written.
 */
const charge = (): ReportRequest => ({ ...report(), entry: null });
/**
 * Builds new collections on each call, so no case sees the rows of another.
 */
const state = (parts: Partial<BatchState> = {}): BatchState => ({
  keys: new Map(),
  limits: new Map(),
  runs: new Map(),
  copied: new Set(),
  ...parts,
});
/** The address's bucket, its theoretical arrival time this far past now (60 000 ms: empty). */
const limitAt = (aheadMs: number) => state({ limits: new Map([["203.0.113.9", NOW + aheadMs]]) });
const keptUnder = (key: string, fingerprint: string) =>
  state({ keys: new Map([[key, { fingerprint, status: 201, body: '{"first":true}' }]]) });
/**
 * `play-1` is the default hash of `run`. The score 4200 differs from the 100 of `entry`, so the
 * expected answer proves that the stored score is returned and not the one just sent.
 */
const taken = state({ runs: new Map([["play-1", { id: "id-Ulla", name: "Ulla", score: 4200n }]]) });
const copied: ReportOutcome = { kind: "run copied" };

const stored: ReportOutcome = { kind: "stored" };
/**
 * The outcome holds only status and body; the fingerprint kept beside them is left out.
 */
const replayedFirst: ReportOutcome = { kind: "replayed", answer: { status: 201, body: '{"first":true}' } };

describe("the decisions of a batch", () => {
  // Each row gives the name, the requests, the state before, the limit and the expected outcomes.
  // With `LIMIT`, a report costs 12,000 ms and is accepted while the address's time is at most
  // 48,000 ms ahead. Five reports move a fresh address 60,000 ms ahead, so the sixth waits 60,000
  // - 48,000 = 12,000 ms. At three a second the cost is 333.33 ms, and the third report lands
  // right on the bound, where the small epsilon in `decideReports` absorbs rounding.
  it.each<[string, ReportRequest[], BatchState, typeof LIMIT, ReportOutcome[]]>([
    [
      "an empty bucket takes five at once, then asks the sixth to wait 12 s",
      Array.from({ length: 6 }, () => report()),
      state(),
      LIMIT,
      [stored, stored, stored, stored, stored, { kind: "limited", retryAfterMs: 12_000 }],
    ],
    [
      "a bucket one report short of empty takes exactly one",
      [report(), report()],
      limitAt(48_000),
      LIMIT,
      [stored, { kind: "limited", retryAfterMs: 12_000 }],
    ],
    [
      "a bucket a millisecond past that takes none",
      [report()],
      limitAt(48_001),
      LIMIT,
      [{ kind: "limited", retryAfterMs: 1 }],
    ],
    [
      "three a second: the third of a fresh bucket, despite the rounding of thirds",
      [report(), report(), report(), report()],
      state(),
      { max: 3, windowMs: 1000 },
      [stored, stored, stored, { kind: "limited", retryAfterMs: expect.closeTo(1000 / 3, 6) as number }],
    ],
    [
      "a charge without an entry counts against the limit",
      [charge(), report()],
      limitAt(48_000),
      LIMIT,
      [
        { kind: "charged", spentMs: 60_000 },
        { kind: "limited", retryAfterMs: 12_000 },
      ],
    ],
    [
      "a kept key with the same report is replayed, even from an empty bucket",
      [keyed("k", "same")],
      { ...keptUnder("k", "same"), limits: limitAt(60_000).limits },
      LIMIT,
      [replayedFirst],
    ],
    [
      "a kept key with another report is refused",
      [keyed("k", "other")],
      keptUnder("k", "same"),
      LIMIT,
      [{ kind: "key reused" }],
    ],
    [
      "a key twice in one batch: the same report is replayed, another refused",
      [keyed("k", "one"), keyed("k", "one"), keyed("k", "two")],
      state(),
      LIMIT,
      [stored, { kind: "replayed", answer: ANSWER }, { kind: "key reused" }],
    ],
    ["a play stored under another name is a copy", [run("Bo")], taken, LIMIT, [copied]],
    [
      "a play stored under the same name gets its first answer",
      [run("Ulla")],
      taken,
      LIMIT,
      [{ kind: "run known", answer: { status: 200, body: runAnswer(4200n, "id-Ulla") } }],
    ],
    [
      "one play twice in a batch: stored once, then known or a copy",
      [run("Ulla"), run("Ulla"), run("Bo")],
      state(),
      LIMIT,
      [stored, { kind: "run known", answer: { status: 200, body: runAnswer(100n, "id-Ulla") } }, copied],
    ],
    [
      "another play whose world went as a stored run's is a copy, under any name",
      [run("Ulla", "play-2", ["c2"], "c1"), run("Bo", "play-3", ["c3"], "c1")],
      state({ copied: new Set(["c1"]) }),
      LIMIT,
      [copied, copied],
    ],
    [
      "a run that copies one stored earlier in the batch is a copy",
      [run("Ulla", "play-1", ["c1", "c2"]), run("Bo", "play-2", ["c1", "c2", "c4"], "c2")],
      state(),
      LIMIT,
      [stored, copied],
    ],
    [
      "runs sharing chains but not the one they would copy are new",
      [run("Ulla", "play-1", ["c1", "c2"]), run("Bo", "play-2", ["c1", "c3"], "c3")],
      state(),
      LIMIT,
      [stored, stored],
    ],
    [
      "a verified run is not charged again, even to an empty bucket",
      [run("Ulla", "play-2")],
      limitAt(60_000),
      LIMIT,
      [stored],
    ],
  ])("%s", (_case, requests, before, limit, outcomes) => {
    // Only the outcomes are compared here, so a case that wrote wrong rows would still pass; the
    // suite below covers the writes.
    expect(decideReports(requests, before, limit, NOW).outcomes).toEqual(outcomes);
  });
});

describe("what a batch writes", () => {
  it("stores the scores in order, a run once before its score, the keys of what was answered, each address's new limit", () => {
    // In order: Ulla's run is stored, Bo's report is stored under key `k`, Ulla's repeat is a
    // known run, the second use of `k` has another fingerprint and is refused, and Cy's report is
    // stored. The two refused or repeated requests write nothing. The bucket starts full, and two
    // charged reports of 12,000 ms each move it to 24,000 ms past now.
    const requests = [run("Ulla"), keyed("k", "one", "Bo"), run("Ulla"), keyed("k", "two"), report("Cy")];
    const { writes } = decideReports(requests, limitAt(0), LIMIT, NOW);
    expect(writes.scores.map((s) => s.name)).toEqual(["Ulla", "Bo", "Cy"]);
    expect(writes.runs.map((r) => [r.id, r.entry.name])).toEqual([["id-Ulla", "Ulla"]]);
    // The refused claim must not replace the first one: a later retry with fingerprint `one` still
    // has to find its answer.
    expect(writes.keys.map((k) => [k.key, k.fingerprint, k.answer])).toEqual([["k", "one", ANSWER]]);
    // Bo's and Cy's reports were charged; the runs were charged before they were verified.
    expect(writes.limits).toEqual(new Map([["203.0.113.9", NOW + 24_000]]));
  });
});
