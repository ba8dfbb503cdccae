// The decisions of a batch of reports, shared by both backends and by the SQLite writer thread. Plain
// JavaScript, so that the writer thread starts without a TypeScript loader; its types are in decide.d.ts.

// Float rounding must not refuse the last report of a full bucket.
const EPSILON_MS = 1e-6;

/**
 * The outcome of each report of a batch, one after another, and the rows to write. A kept key answers
 * as before without counting against the limit; the limit is a token bucket in its GCRA form, one
 * timestamp per address: `max` reports at once, then one every `windowMs / max`.
 */
export function decideReports(requests, state, limit, nowMs) {
  const keys = new Map(state.keys);
  const writes = { scores: [], keys: [], limits: new Map() };
  const interval = limit.windowMs / limit.max;
  const tolerance = limit.windowMs - interval;
  const outcomes = requests.map((request) => {
    const claim = request.idempotency;
    const kept = claim && keys.get(claim.key);
    if (claim && kept) {
      return kept.fingerprint === claim.fingerprint
        ? { kind: "replayed", answer: { status: kept.status, body: kept.body } }
        : { kind: "key reused" };
    }
    const tat = Math.max(writes.limits.get(request.address) ?? state.limits.get(request.address) ?? 0, nowMs);
    if (tat - nowMs > tolerance + EPSILON_MS)
      return { kind: "limited", retryAfterMs: tat - tolerance - nowMs };
    writes.limits.set(request.address, tat + interval);
    writes.scores.push(request.entry);
    if (claim) {
      keys.set(claim.key, { fingerprint: claim.fingerprint, ...request.answer });
      writes.keys.push({ key: claim.key, fingerprint: claim.fingerprint, answer: request.answer });
    }
    return { kind: "stored" };
  });
  return { outcomes, writes };
}
