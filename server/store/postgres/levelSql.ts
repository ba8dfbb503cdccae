// Every statement of the published levels on PostgreSQL. Values are always parameters, never written
// into the SQL. Names are compared in code point order (COLLATE "C"), as SQLite compares them, so a
// prefix search finds the same levels on both.
import type pg from "pg";
import type { KnownRun } from "../index";
import { decideLevelRun, decidePublish, levelRunAnswer } from "../levelDecide";
import {
  foldName,
  type LevelOutcome,
  type LevelPage,
  type LevelQuery,
  type LevelRow,
  type LevelWrite,
  LISTED_COLUMNS,
  type ListedLevel,
  listedLevel,
  packRows,
  prefixEnd,
  REPORT_REASONS,
  type ReportedLevel,
  type ReportReason,
  runValues,
  unpackRows,
} from "../levels";
import { RaceLost } from "./pool";

type Queryable = Pick<pg.ClientBase, "query">;
/**
 * What insertRun and countRun need of a run write, so a publish can pass its clear through the
 * same two functions as an ordinary run.
 */
type RunWrite = Pick<Extract<LevelWrite, { op: "run" }>, "entry" | "run" | "cleared">;

/**
 * A column name cannot be a parameter, so the sort picks one of these fixed names for the SQL
 * text.
 */
const COUNTERS = { plays: "plays", likes: "likes" } as const;

/**
 * Pages continue from the last row seen, not from an offset. The result can hold one level more
 * than `limit`: with a limit of 20, a 21st row shows that another page follows.
 */
export async function listLevels(db: Queryable, query: LevelQuery): Promise<ListedLevel[]> {
  const { sort, search, after, limit } = query;
  // The limit's placeholder comes after the caller's values: with two values it is $3. Callers
  // number theirs from $1.
  const select = async (where: string, order: string, values: unknown[]) =>
    (
      await db.query<LevelRow>(
        `SELECT ${LISTED_COLUMNS} FROM levels WHERE state = 'listed' ${where} ORDER BY ${order} LIMIT $${values.length + 1}`,
        [...values, limit + 1],
      )
    ).rows.map(listedLevel);
  if (search?.kind === "id") return select("AND id = $1", "seq", [search.id]);
  if (search?.kind === "name") {
    // The first page starts at (prefix, -1). Identity values start at 1, so a level named exactly
    // as the prefix still sorts after that point and is found.
    const from = after ? [String(after.value), after.seq] : [search.prefix, -1];
    return select(
      "AND name_folded >= $1 AND name_folded < $2 AND (name_folded, seq) > ($3, $4)",
      "name_folded, seq",
      [search.prefix, prefixEnd(search.prefix), ...from],
    );
  }
  if (sort === "new")
    return after ? select("AND seq < $1", "seq DESC", [after.seq]) : select("", "seq DESC", []);
  const column = COUNTERS[sort];
  const order = `${column} DESC, seq DESC`;
  // The pair is compared as a whole, and seq breaks ties. After a level with 5 plays and seq 40
  // come those with 5 plays and a lower seq, then those with fewer plays.
  return after
    ? select(`AND (${column}, seq) < ($1, $2)`, order, [Number(after.value), after.seq])
    : select("", order, []);
}

/**
 * Null for an unknown id and for a level that is not listed alike. `count` limits the runs, which
 * leave out hidden ones and put the earlier of two equal scores first.
 */
export async function levelPage(db: Queryable, id: string, count: number): Promise<LevelPage | null> {
  const level = await db.query<LevelRow & { rows: Buffer }>(
    `SELECT ${LISTED_COLUMNS}, rows FROM levels WHERE state = 'listed' AND id = $1`,
    [id],
  );
  const row = level.rows[0];
  if (!row) return null;
  const runs = await db.query<{
    run_id: string;
    name: string;
    score: bigint;
    level: string;
    date: string;
    cleared: boolean;
  }>(
    `SELECT run_id, name, score, level, date, cleared FROM level_runs
     WHERE level_id = $1 AND NOT hidden ORDER BY score DESC, seq ASC LIMIT $2`,
    [id, count],
  );
  return {
    ...listedLevel(row),
    rows: unpackRows(row.rows),
    runs: runs.rows.map(({ run_id, ...run }) => ({ ...run, run: run_id })),
  };
}

export async function levelRowsHash(db: Queryable, id: string): Promise<string | null> {
  const result = await db.query<{ rows_hash: string }>(
    "SELECT rows_hash FROM levels WHERE state = 'listed' AND id = $1",
    [id],
  );
  return result.rows[0]?.rows_hash ?? null;
}

/**
 * Levels that are not listed or have at least one report. False sorts before true, so the unlisted
 * ones come first, then those with more reports, then the newer.
 */
export async function reportedLevels(db: Queryable, limit: number): Promise<ReportedLevel[]> {
  const result = await db.query<{
    id: string;
    name: string;
    author: string;
    state: ReportedLevel["state"];
    clear_run: string;
    /**
     * Null for a level without reports, such as one taken off the list by hand: json_agg over no
     * rows gives NULL.
     */
    reasons: Array<{ reason: ReportReason; n: number }> | null;
  }>(
    `SELECT l.id, l.name, l.author, l.state, l.clear_run,
       (SELECT json_agg(json_build_object('reason', reason, 'n', n)) FROM
         (SELECT reason, count(*)::int AS n FROM level_reports r WHERE r.level_id = l.id GROUP BY reason) g) AS reasons
     FROM levels l
     WHERE state <> 'listed' OR EXISTS (SELECT 1 FROM level_reports r WHERE r.level_id = l.id)
     ORDER BY state = 'listed', (SELECT count(*) FROM level_reports r WHERE r.level_id = l.id) DESC, seq DESC
     LIMIT $1`,
    [limit],
  );
  return result.rows.map(({ clear_run, reasons, ...level }) => {
    // Starts each known reason at 0, so the answer names them all. Two reports for one reason and
    // one for another leave the rest at 0 and make `reports` 3.
    const counts = Object.fromEntries(
      REPORT_REASONS.map((reason) => [reason, 0]),
    ) as ReportedLevel["reasons"];
    for (const { reason, n } of reasons ?? []) counts[reason] = n;
    const reports = Object.values(counts).reduce((sum, n) => sum + n, 0);
    return { ...level, reports, reasons: counts, clearRun: clear_run };
  });
}

/**
 * An address without a row gets 0, the same value a first publish inserts. This read takes no
 * lock; writeLevel reads the value again under one.
 */
export async function publishTat(db: Queryable, address: string): Promise<number> {
  const result = await db.query<{ tat_ms: number }>("SELECT tat_ms FROM publish_limits WHERE address = $1", [
    address,
  ]);
  return result.rows[0]?.tat_ms ?? 0;
}

async function keptAnswer(db: Queryable, claim: { key: string } | null) {
  if (!claim) return null;
  const result = await db.query<{ fingerprint: string; status: number; body: string }>(
    "SELECT fingerprint, status, body FROM idempotency_keys WHERE key = $1",
    [claim.key],
  );
  return result.rows[0] ?? null;
}

/** Keeps an answer under a key; a key stored since it was read starts the transaction over. */
async function keep(
  db: Queryable,
  claim: { key: string; fingerprint: string } | null,
  answer: { status: number; body: string } | null,
  nowMs: number,
): Promise<void> {
  if (!claim || !answer) return;
  const stored = await db.query(
    `INSERT INTO idempotency_keys (key, fingerprint, status, body, created_ms) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT DO NOTHING`,
    [claim.key, claim.fingerprint, answer.status, answer.body, nowMs],
  );
  // No row was inserted, so the key exists by now. Throwing undoes the whole transaction, and the
  // next try finds the stored answer through keptAnswer.
  if (stored.rowCount !== 1) throw new RaceLost();
}

async function knownRun(db: Queryable, hash: string): Promise<KnownRun | null> {
  const result = await db.query<KnownRun>("SELECT id, name, score FROM runs WHERE replay_hash = $1", [hash]);
  return result.rows[0] ?? null;
}

async function isListed(db: Queryable, levelId: string): Promise<boolean> {
  const result = await db.query("SELECT 1 FROM levels WHERE id = $1 AND state = 'listed'", [levelId]);
  return result.rowCount === 1;
}

/** A verified run; a play stored since it was read starts the transaction over. */
async function insertRun(db: Queryable, { entry, run }: RunWrite, nowMs: number): Promise<void> {
  // The conflict can be on the id or on the replay's hash, as both are unique in runs. Either
  // leaves rowCount at 0.
  const stored = await db.query(
    `INSERT INTO runs (id, replay_hash, replay, name, score, level, date, world, risk, steps, created_ms)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) ON CONFLICT DO NOTHING`,
    [...runValues(entry, run), nowMs].map(parameter),
  );
  if (stored.rowCount !== 1) throw new RaceLost();
}

/** A stored run's row on its level, and the level's counters and best run. */
async function countRun(db: Queryable, levelId: string, { entry, run, cleared }: RunWrite): Promise<void> {
  // PostgreSQL runs the INSERT in WITH although nothing reads from it. The three CASEs all see the
  // row as it was before the update, so they agree on whether this run is the best. A tie keeps
  // the earlier run: against a best of 500, another 500 changes nothing and 501 replaces name, run
  // and score.
  await db.query(
    `WITH r AS (
       INSERT INTO level_runs (run_id, level_id, name, score, level, date, cleared)
       VALUES ($1, $2, $3, $4, $5, $6, $7)
     )
     UPDATE levels SET plays = plays + 1, clears = clears + $8,
       best_name = CASE WHEN best_score IS NULL OR $4 > best_score THEN $3 ELSE best_name END,
       best_run = CASE WHEN best_score IS NULL OR $4 > best_score THEN $1 ELSE best_run END,
       best_score = CASE WHEN best_score IS NULL OR $4 > best_score THEN $4 ELSE best_score END
     WHERE id = $2`,
    [run.id, levelId, entry.name, entry.score.toString(), entry.level, entry.date, cleared, cleared ? 1 : 0],
  );
}

/** One level write, inside the caller's transaction. */
export async function writeLevel(db: Queryable, call: LevelWrite, nowMs: number): Promise<LevelOutcome> {
  // Publish and run gather what is stored, let a decide function choose, and only then store the
  // run. Their inserts can throw RaceLost, so the caller's transaction must be one that rolls back
  // and runs again, as inTransaction does.
  switch (call.op) {
    case "publish": {
      const { level } = call;
      // The address's row is made when new and locked, so two publishes of one address wait in turn.
      const tat = await db.query<{ tat_ms: number }>(
        `INSERT INTO publish_limits (address, tat_ms) VALUES ($1, 0)
         ON CONFLICT (address) DO UPDATE SET tat_ms = publish_limits.tat_ms RETURNING tat_ms`,
        [call.address],
      );
      // Looked up in every state, since rows_hash is unique over all levels and not just the
      // listed ones.
      const existing = await db.query<{ id: string }>("SELECT id FROM levels WHERE rows_hash = $1", [
        level.rowsHash,
      ]);
      const taken = await db.query<{ id: string }>("SELECT id FROM levels WHERE id = ANY($1)", [level.ids]);
      const decision = decidePublish(
        call,
        {
          kept: await keptAnswer(db, call.idempotency),
          existing: existing.rows[0]?.id ?? null,
          taken: new Set(taken.rows.map((row) => row.id)),
          tatMs: tat.rows[0].tat_ms,
        },
        nowMs,
      );
      const { id, outcome } = decision;
      // Leaves before the limit is written, so a publish that stores no level does not move the
      // address's tat_ms.
      if (id === null || outcome.kind !== "published") return outcome;
      // Catches a replay stored earlier. Without this check insertRun would throw RaceLost on each
      // try until the retries ran out.
      if (await knownRun(db, level.clear.run.hash)) return { kind: "run taken" };
      // The clear's run first: the level points at it.
      const clear = { ...level.clear, cleared: true };
      await insertRun(db, clear, nowMs);
      const inserted = await db.query(
        `INSERT INTO levels (id, name, name_folded, author, theme, rows, rows_hash, clear_run, created_ms)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT DO NOTHING`,
        [
          id,
          level.name,
          foldName(level.name),
          level.author,
          level.theme,
          packRows(level.rows),
          level.rowsHash,
          level.clear.run.id,
          nowMs,
        ],
      );
      // Another instance published the same rows, or took the id, since they were read.
      if (inserted.rowCount !== 1) throw new RaceLost();
      // Only after the level's insert, because level_runs refers to levels. The clear counts as
      // the first play: plays and clears become 1, and it is the best run.
      await countRun(db, id, clear);
      await db.query("UPDATE publish_limits SET tat_ms = $2 WHERE address = $1", [
        call.address,
        decision.tatMs,
      ]);
      await keep(db, call.idempotency, outcome.answer, nowMs);
      return outcome;
    }
    case "run": {
      const decision = decideLevelRun(call, {
        kept: await keptAnswer(db, call.idempotency),
        listed: await isListed(db, call.levelId),
        known: await knownRun(db, call.run.hash),
      });
      // A decision means nothing is to be stored as a run. Its `keep` may be null, and then no
      // answer is kept under the key.
      if (decision) {
        await keep(db, call.idempotency, decision.keep, nowMs);
        return decision.outcome;
      }
      // The run goes in before countRun, whose level_runs row refers to it.
      await insertRun(db, call, nowMs);
      await countRun(db, call.levelId, call);
      const { score } = call.entry;
      // Its place: after every run of its score or more, itself included, as the newest.
      const standing = await db.query<{ place: number; record: bigint }>(
        `SELECT (SELECT count(*)::int FROM level_runs WHERE level_id = $1 AND NOT hidden AND score >= $2) AS place,
           (SELECT best_score FROM levels WHERE id = $1) AS record`,
        [call.levelId, score.toString()],
      );
      // With visible runs of 900, 700 and 700, a new 700 gets place 4. Both values are read after
      // countRun, so a run that beats the old best finds its own score as the record.
      const { place, record } = standing.rows[0];
      const answer = levelRunAnswer(score, call.run.id, place, record ?? score);
      await keep(db, call.idempotency, answer, nowMs);
      return { kind: "stored", answer };
    }
    case "like": {
      if (!(await isListed(db, call.levelId))) return { kind: "unknown" };
      // The primary key allows one like per level and device, so rowCount tells whether this call
      // changed anything.
      const changed = call.liked
        ? await db.query(
            "INSERT INTO level_likes (level_id, device) VALUES ($1, $2) ON CONFLICT DO NOTHING",
            [call.levelId, call.device],
          )
        : await db.query("DELETE FROM level_likes WHERE level_id = $1 AND device = $2", [
            call.levelId,
            call.device,
          ]);
      // Runs even when nothing changed, adding 0, so that RETURNING gives the current count. At 7
      // likes, a repeated like answers 7 and taking it back answers 6.
      const likes = await db.query<{ likes: bigint }>(
        "UPDATE levels SET likes = likes + $2 WHERE id = $1 RETURNING likes",
        [call.levelId, (changed.rowCount ?? 0) > 0 ? (call.liked ? 1 : -1) : 0],
      );
      return { kind: "liked", likes: Number(likes.rows[0].likes), liked: call.liked };
    }
    case "report": {
      if (!(await isListed(db, call.levelId))) return { kind: "unknown" };
      // One row per address: a second report replaces the reason but does not raise the count.
      await db.query(
        `INSERT INTO level_reports (level_id, address, reason, created_ms) VALUES ($1, $2, $3, $4)
         ON CONFLICT (level_id, address) DO UPDATE SET reason = excluded.reason`,
        [call.levelId, call.address, call.reason, nowMs],
      );
      // With a threshold of 3, the report from the third address holds the level. From then on
      // isListed is false, so likes and reports are answered as unknown.
      await db.query(
        `UPDATE levels SET state = 'held' WHERE id = $1 AND state = 'listed'
           AND (SELECT count(*) FROM level_reports WHERE level_id = $1) >= $2`,
        [call.levelId, call.threshold],
      );
      return { kind: "reported" };
    }
    case "level state": {
      const changed = await db.query("UPDATE levels SET state = $2 WHERE id = $1", [
        call.levelId,
        call.state,
      ]);
      if (changed.rowCount !== 1) return { kind: "unknown" };
      // Restored: the reports so far have been looked at.
      if (call.state === "listed")
        await db.query("DELETE FROM level_reports WHERE level_id = $1", [call.levelId]);
      return { kind: "changed" };
    }
    case "run hidden": {
      const scores = await db.query("UPDATE scores SET hidden = $2 WHERE run_id = $1", [
        call.runId,
        call.hidden,
      ]);
      const onLevel = await db.query<{ level_id: string }>(
        "UPDATE level_runs SET hidden = $2 WHERE run_id = $1 RETURNING level_id",
        [call.runId, call.hidden],
      );
      // A run may stand in the scores, on a level or in both; it is unknown only when neither
      // update matched a row.
      if ((scores.rowCount ?? 0) + (onLevel.rowCount ?? 0) === 0) return { kind: "unknown" };
      const levelId = onLevel.rows[0]?.level_id;
      if (levelId !== undefined) {
        // Chosen afresh from the visible runs, so it serves hiding and showing alike: with 900 and
        // 700, hiding the 900 makes 700 the best, and showing it restores 900. With no visible run
        // left, all three columns become NULL and countRun takes the next run as the best. Plays
        // and clears stay as they are.
        await db.query(
          `UPDATE levels SET (best_name, best_score, best_run) = (
             SELECT name, score, run_id FROM level_runs WHERE level_id = levels.id AND NOT hidden
             ORDER BY score DESC, seq ASC LIMIT 1
           ) WHERE id = $1`,
          [levelId],
        );
      }
      return { kind: "changed" };
    }
  }
}

/** A value as node-postgres sends it: bytes as a Buffer, a 64-bit score as its digits. */
function parameter(value: unknown): unknown {
  // Offset and length matter: the array may be a view of part of a larger buffer, and the whole of
  // it would be sent without them.
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  return typeof value === "bigint" ? value.toString() : value;
}
