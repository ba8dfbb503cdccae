// The decisions of a batch of reports, shared by both backends (the SQLite writer thread runs them too).
import type {
  BatchState,
  BatchWrites,
  KeptAnswer,
  KnownRun,
  ReportLimit,
  ReportOutcome,
  ReportRequest,
} from "./index";

// Float rounding must not refuse the last report of a full bucket.
const EPSILON_MS = 1e-6;

/**
 * The outcome of each report of a batch, one after another, and the rows to write. A kept key answers
 * as before without counting against the limit; the limit is a token bucket in its GCRA form, one
 * timestamp per address: `max` reports at once, then one every `windowMs / max`. A run is stored once
 * per play: a second copy under the same name gets the first one's answer, under another name nothing;
 * nor is a run whose world went as a stored run's did for most of it (`checkpoints.ts`), whoever sends it.
 */
export function decideReports(
  requests: readonly ReportRequest[],
  state: BatchState,
  limit: ReportLimit,
  nowMs: number,
): { outcomes: ReportOutcome[]; writes: BatchWrites } {
  const keys = new Map(state.keys);
  const runs = new Map<string, KnownRun>(state.runs);
  // The chains of the runs this batch stores, for a later run of the batch that copies one of them.
  const chains = new Set<string>();
  const writes: BatchWrites = { scores: [], runs: [], keys: [], limits: new Map() };
  const interval = limit.windowMs / limit.max;
  const tolerance = limit.windowMs - interval;
  const keep = (claim: ReportRequest["idempotency"], answer: KeptAnswer) => {
    if (!claim) return;
    keys.set(claim.key, { fingerprint: claim.fingerprint, ...answer });
    writes.keys.push({ key: claim.key, fingerprint: claim.fingerprint, answer });
  };
  const outcomes = requests.map((request): ReportOutcome => {
    const claim = request.idempotency;
    const kept = claim && keys.get(claim.key);
    if (claim && kept) {
      return kept.fingerprint === claim.fingerprint
        ? { kind: "replayed", answer: { status: kept.status, body: kept.body } }
        : { kind: "key reused" };
    }
    const { run, entry } = request;
    let spentMs = 0;
    if (!run) {
      const tat = Math.max(
        writes.limits.get(request.address) ?? state.limits.get(request.address) ?? 0,
        nowMs,
      );
      if (tat - nowMs > tolerance + EPSILON_MS)
        return { kind: "limited", retryAfterMs: tat - tolerance - nowMs };
      writes.limits.set(request.address, tat + interval);
      spentMs = tat + interval - nowMs;
    }
    if (entry === null) return { kind: "charged", spentMs };
    if (run) {
      const known = runs.get(run.hash);
      if (known && known.name === entry.name) {
        const answer = { status: 200, body: runAnswer(known.score, known.id) };
        keep(claim, answer);
        return { kind: "run known", answer };
      }
      if (known || (run.copyOf !== null && (state.copied.has(run.copyOf) || chains.has(run.copyOf)))) {
        return { kind: "run copied" };
      }
      runs.set(run.hash, { id: run.id, name: entry.name, score: entry.score });
      for (const chain of run.chains) chains.add(chain);
      writes.runs.push({ ...run, entry });
    }
    writes.scores.push(entry);
    keep(claim, request.answer);
    return { kind: "stored" };
  });
  return { outcomes, writes };
}

/** The body a verified run is answered with. */
export function runAnswer(score: bigint, id: string): string {
  return `{"score":${score},"verified":true,"run":${JSON.stringify(id)}}`;
}
