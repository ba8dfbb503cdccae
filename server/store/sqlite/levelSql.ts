// Every statement of the published levels on SQLite: the reads of the event loop's connection and the
// writes of the writer thread's. Values are always bound, never written into the SQL.
import type Database from "better-sqlite3";
import type { IdempotencyClaim, KeptAnswer, KnownRun } from "../index";
import { decideLevelRun, decidePublish, levelRunAnswer } from "../levelDecide";
import {
  foldName,
  type LevelOutcome,
  type LevelPage,
  type LevelQuery,
  type LevelRow,
  type LevelRun,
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

/**
 * What storeRun and countOn need of a played run. A "run" call fits as it is, and publish builds
 * the same shape from the level's clear, so both paths store and count runs alike.
 */
type RunWrite = Pick<Extract<LevelWrite, { op: "run" }>, "entry" | "run" | "cleared">;

/** Each list's ordering column, highest first; seq breaks ties, newest first. */
const COUNTERS = { plays: "plays", likes: "likes" } as const;

/** The reads of the event loop's connection. */
export function prepareLevelReads(db: Database.Database) {
  // With safeIntegers the integer columns arrive as bigint, so a best score past 2^53 keeps its
  // exact value until listedLevel gets it.
  const prepare = <P extends unknown[]>(sql: string) => db.prepare<P, LevelRow>(sql).safeIntegers(true);
  const newest = prepare<[number]>(
    `SELECT ${LISTED_COLUMNS} FROM levels WHERE state = 'listed' ORDER BY seq DESC LIMIT ?`,
  );
  // Pages continue from the last seq seen instead of an offset: after seq 40 comes 39 and below,
  // so a level published between two pages neither shifts nor repeats rows.
  const newestAfter = prepare<[number, number]>(
    `SELECT ${LISTED_COLUMNS} FROM levels WHERE state = 'listed' AND seq < ? ORDER BY seq DESC LIMIT ?`,
  );
  // A column name cannot be bound, so it is written into the SQL, but only from the COUNTERS
  // constant. The pair comparison keeps ties in order: after (10, 7) come levels with 10 plays and
  // a seq under 7, then those with fewer plays.
  const counted = Object.fromEntries(
    Object.entries(COUNTERS).map(([sort, column]) => [
      sort,
      {
        first: prepare<[number]>(
          `SELECT ${LISTED_COLUMNS} FROM levels WHERE state = 'listed' ORDER BY ${column} DESC, seq DESC LIMIT ?`,
        ),
        after: prepare<[number, number, number]>(
          `SELECT ${LISTED_COLUMNS} FROM levels WHERE state = 'listed' AND (${column}, seq) < (?, ?)
           ORDER BY ${column} DESC, seq DESC LIMIT ?`,
        ),
      },
    ]),
  );
  // The prefix search is a plain range over name_folded, which the levels_name index can serve in
  // order. Levels of the same folded name are told apart by seq, oldest first.
  const byName = prepare<[string, string, string, number, number]>(
    `SELECT ${LISTED_COLUMNS} FROM levels WHERE state = 'listed' AND name_folded >= ? AND name_folded < ?
       AND (name_folded, seq) > (?, ?) ORDER BY name_folded, seq LIMIT ?`,
  );
  const byId = prepare<[string]>(`SELECT ${LISTED_COLUMNS} FROM levels WHERE state = 'listed' AND id = ?`);
  const pageRows = db.prepare<[string], { rows: Buffer }>(
    "SELECT rows FROM levels WHERE state = 'listed' AND id = ?",
  );
  // Equal scores rank the earlier run first, the same order rebest uses to pick the best run. The
  // hidden = 0 condition must stay as it is for the partial index level_runs_rank to apply.
  // Because of safeIntegers, cleared comes back as 0n or 1n.
  const runs = db
    .prepare<[string, number], Omit<LevelRun, "run" | "cleared"> & { cleared: bigint; run_id: string }>(
      `SELECT run_id, name, score, level, date, cleared FROM level_runs
       WHERE level_id = ? AND hidden = 0 ORDER BY score DESC, seq ASC LIMIT ?`,
    )
    .safeIntegers(true);
  const hash = db
    .prepare<[string], string>("SELECT rows_hash FROM levels WHERE state = 'listed' AND id = ?")
    .pluck();
  // The comparison state = 'listed' yields 0 or 1, so levels in another state sort first: a held
  // level with no reports comes before a listed one with nine. Within each group the most reported
  // come first, then the newest.
  const lookedAt = db.prepare<[number], Omit<ReportedLevel, "reasons" | "reports"> & { clear_run: string }>(
    `SELECT id, name, author, state, clear_run FROM levels l
     WHERE state <> 'listed' OR EXISTS (SELECT 1 FROM level_reports r WHERE r.level_id = l.id)
     ORDER BY state = 'listed', (SELECT count(*) FROM level_reports r WHERE r.level_id = l.id) DESC, seq DESC
     LIMIT ?`,
  );
  const reasons = db.prepare<[string], { reason: ReportReason; n: number }>(
    "SELECT reason, count(*) AS n FROM level_reports WHERE level_id = ? GROUP BY reason",
  );
  const tat = db.prepare<[string], number>("SELECT tat_ms FROM publish_limits WHERE address = ?").pluck();

  return {
    // An id search ignores the sort and the cursor, and a name search ignores the sort. The paged
    // queries ask for limit + 1 rows and return them uncut: the extra row shows that another page
    // follows.
    list(query: LevelQuery): ListedLevel[] {
      const { sort, search, after, limit } = query;
      const rows = (() => {
        if (search?.kind === "id") return byId.all(search.id);
        if (search?.kind === "name") {
          // The first page starts from a cursor just before every match: seq counts up from 1, so
          // -1 lets in even a level whose folded name equals the prefix.
          const from = after ? [String(after.value), after.seq] : [search.prefix, -1];
          return byName.all(
            search.prefix,
            prefixEnd(search.prefix),
            from[0] as string,
            from[1] as number,
            limit + 1,
          );
        }
        if (sort === "new") return after ? newestAfter.all(after.seq, limit + 1) : newest.all(limit + 1);
        const statements = counted[sort];
        return after
          ? statements.after.all(Number(after.value), after.seq, limit + 1)
          : statements.first.all(limit + 1);
      })();
      return rows.map(listedLevel);
    },
    page(id: string, count: number): LevelPage | null {
      const row = byId.get(id);
      // The packed rows come from a second statement. Outside a transaction the writer may commit
      // a state change between the two reads, so either one coming back empty makes the page null.
      const packed = row && pageRows.get(id);
      if (!row || !packed) return null;
      return {
        ...listedLevel(row),
        rows: unpackRows(packed.rows),
        runs: runs.all(id, count).map(({ run_id, cleared, ...run }) => ({
          ...run,
          run: run_id,
          cleared: cleared === 1n,
        })),
      };
    },
    rowsHash: (id: string): string | null => hash.get(id) ?? null,
    reported(limit: number): ReportedLevel[] {
      return lookedAt.all(limit).map(({ clear_run, ...level }) => {
        // GROUP BY gives no row for a reason nobody chose, so each reason starts at 0 and the loop
        // overwrites those that occur. The total is then summed from the same counts and cannot
        // disagree with them.
        const counts = Object.fromEntries(
          REPORT_REASONS.map((reason) => [reason, 0]),
        ) as ReportedLevel["reasons"];
        for (const { reason, n } of reasons.all(level.id)) counts[reason] = n;
        const reports = Object.values(counts).reduce((sum, n) => sum + n, 0);
        return { ...level, reports, reasons: counts, clearRun: clear_run };
      });
    },
    // An address that has not published yet has no row and reads as 0.
    publishTat: (address: string): number => tat.get(address) ?? 0,
  };
}

/** The writer thread's level writes, each call in one transaction. */
export function prepareLevelWrites(db: Database.Database) {
  const selectKey = db.prepare<[string], { fingerprint: string; status: number; body: string }>(
    "SELECT fingerprint, status, body FROM idempotency_keys WHERE key = ?",
  );
  const insertKey = db.prepare(
    "INSERT INTO idempotency_keys (key, fingerprint, status, body, created_ms) VALUES (?, ?, ?, ?, ?)",
  );
  // Unlike the reads, this looks at levels in every state: rows_hash is unique across the whole
  // table, so the rows of a held level still count as existing. The same goes for idTaken and ids.
  const byHash = db.prepare<[string], string>("SELECT id FROM levels WHERE rows_hash = ?").pluck();
  const idTaken = db.prepare<[string], number>("SELECT 1 FROM levels WHERE id = ?").pluck();
  const selectTat = db
    .prepare<[string], number>("SELECT tat_ms FROM publish_limits WHERE address = ?")
    .pluck();
  const upsertTat = db.prepare(
    "INSERT INTO publish_limits (address, tat_ms) VALUES (?, ?) ON CONFLICT (address) DO UPDATE SET tat_ms = excluded.tat_ms",
  );
  const insertRun = db.prepare(
    `INSERT INTO runs (id, replay_hash, replay, name, score, level, date, world, risk, steps, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const knownRun = db
    .prepare<[string], KnownRun>("SELECT id, name, score FROM runs WHERE replay_hash = ?")
    .safeIntegers(true);
  const insertLevel = db.prepare(
    `INSERT INTO levels (id, name, name_folded, author, theme, rows, rows_hash, clear_run, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLevelRun = db.prepare(
    "INSERT INTO level_runs (run_id, level_id, name, score, level, date, cleared) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  // The right-hand sides of an UPDATE all see the row as it was, so the three CASEs compare with
  // the same old best_score and change together. With a best of 500, a run of 500 leaves the
  // earlier one in place and 501 replaces name, run and score. A null best_score means no best
  // yet.
  const countRun = db.prepare(
    `UPDATE levels SET plays = plays + 1, clears = clears + ?,
       best_name = CASE WHEN best_score IS NULL OR ? > best_score THEN ? ELSE best_name END,
       best_run = CASE WHEN best_score IS NULL OR ? > best_score THEN ? ELSE best_run END,
       best_score = CASE WHEN best_score IS NULL OR ? > best_score THEN ? ELSE best_score END
     WHERE id = ?`,
  );
  // A new run's place: it comes after every run of its score or more, itself included, as the newest.
  const place = db
    .prepare<[string, bigint], bigint>(
      "SELECT count(*) FROM level_runs WHERE level_id = ? AND hidden = 0 AND score >= ?",
    )
    .pluck()
    .safeIntegers(true);
  const record = db
    .prepare<[string], bigint>("SELECT best_score FROM levels WHERE id = ?")
    .pluck()
    .safeIntegers(true);
  const listed = db
    .prepare<[string], number>("SELECT 1 FROM levels WHERE id = ? AND state = 'listed'")
    .pluck();
  const levelState = db.prepare<[string], string>("SELECT state FROM levels WHERE id = ?").pluck();
  const addLike = db.prepare(
    "INSERT INTO level_likes (level_id, device) VALUES (?, ?) ON CONFLICT DO NOTHING",
  );
  const dropLike = db.prepare("DELETE FROM level_likes WHERE level_id = ? AND device = ?");
  const moveLikes = db.prepare("UPDATE levels SET likes = likes + ? WHERE id = ?");
  const likes = db.prepare<[string], number>("SELECT likes FROM levels WHERE id = ?").pluck();
  // An address counts once per level. Reporting again replaces the reason but adds nothing to the
  // count and keeps the first created_ms.
  const addReport = db.prepare(
    `INSERT INTO level_reports (level_id, address, reason, created_ms) VALUES (?, ?, ?, ?)
     ON CONFLICT (level_id, address) DO UPDATE SET reason = excluded.reason`,
  );
  const reports = db
    .prepare<[string], number>("SELECT count(*) FROM level_reports WHERE level_id = ?")
    .pluck();
  const setState = db.prepare("UPDATE levels SET state = ? WHERE id = ?");
  const clearReports = db.prepare("DELETE FROM level_reports WHERE level_id = ?");
  const hideLevelRun = db.prepare<[number, string]>("UPDATE level_runs SET hidden = ? WHERE run_id = ?");
  const hideScore = db.prepare<[number, string]>("UPDATE scores SET hidden = ? WHERE run_id = ?");
  const runLevel = db.prepare<[string], string>("SELECT level_id FROM level_runs WHERE run_id = ?").pluck();
  // Ranks the visible runs afresh. When none is left the subquery gives no row and all three
  // columns become null, which countRun takes as no best yet. Plays and clears stay as they were.
  const rebest = db.prepare(
    `UPDATE levels SET (best_name, best_score, best_run) = (
       SELECT name, score, run_id FROM level_runs WHERE level_id = levels.id AND hidden = 0
       ORDER BY score DESC, seq ASC LIMIT 1
     ) WHERE id = ?`,
  );

  const kept = (call: { idempotency: { key: string } | null }) =>
    (call.idempotency && selectKey.get(call.idempotency.key)) || null;
  // Does nothing without a key or an answer to keep. The insert has no conflict clause, so storing
  // a key that is already there throws.
  const keep = (call: { idempotency: IdempotencyClaim | null }, answer: KeptAnswer | null, nowMs: number) => {
    if (call.idempotency && answer) {
      insertKey.run(call.idempotency.key, call.idempotency.fingerprint, answer.status, answer.body, nowMs);
    }
  };
  // Has to run before anything that refers to the run, since levels and level_runs both reference
  // runs. A replay hash that is already stored breaks the UNIQUE constraint, so callers look it up
  // with knownRun first.
  const storeRun = ({ entry, run }: RunWrite, nowMs: number) => {
    insertRun.run(...runValues(entry, run), nowMs);
  };
  /** A stored run's row on its level, and the level's counters and best run. */
  const countOn = (levelId: string, { entry, run, cleared }: RunWrite) => {
    // better-sqlite3 does not bind booleans, hence the 1 or 0.
    insertLevelRun.run(run.id, levelId, entry.name, entry.score, entry.level, entry.date, cleared ? 1 : 0);
    const { score } = entry;
    // The arguments follow the placeholders of countRun: score is bound three times for the
    // comparisons and once as the new best.
    countRun.run(cleared ? 1 : 0, score, entry.name, score, run.id, score, score, levelId);
  };

  // Opens no transaction itself. The caller must wrap each call in one, or an error midway would
  // leave, say, a run stored without its level.
  function write(call: LevelWrite, nowMs: number): LevelOutcome {
    switch (call.op) {
      case "publish": {
        const { level } = call;
        const known = knownRun.get(level.clear.run.hash);
        const decision = decidePublish(
          call,
          {
            kept: kept(call),
            existing: byHash.get(level.rowsHash) ?? null,
            taken: new Set(level.ids.filter((id) => idTaken.get(id) !== undefined)),
            tatMs: selectTat.get(call.address) ?? 0,
          },
          nowMs,
        );
        const { id } = decision;
        // A publish that is not accepted returns before any write, so neither its limit nor its
        // key is touched.
        if (id === null || decision.outcome.kind !== "published") return decision.outcome;
        // The clear is the same play as a stored run only when the same rows were published: that
        // answered "exists" above. A clear of a level since changed is a new play.
        if (known) return { kind: "run taken" };
        const clear = { ...level.clear, cleared: true };
        // The clear's run first: the level points at it.
        storeRun(clear, nowMs);
        insertLevel.run(
          id,
          level.name,
          foldName(level.name),
          level.author,
          level.theme,
          packRows(level.rows),
          level.rowsHash,
          level.clear.run.id,
          nowMs,
        );
        // Comes after the level's insert, because it adds a row that references the level and then
        // updates the level. A new level thus starts with one play, one clear and the author's
        // clear as its best run.
        countOn(id, clear);
        upsertTat.run(call.address, decision.tatMs);
        keep(call, decision.outcome.answer, nowMs);
        return decision.outcome;
      }
      case "run": {
        const decision = decideLevelRun(call, {
          kept: kept(call),
          listed: listed.get(call.levelId) !== undefined,
          known: knownRun.get(call.run.hash) ?? null,
        });
        // A decision means there is no new run to store: only the answer, if there is one to keep,
        // is written. Without one the run is new and is stored below.
        if (decision) {
          keep(call, decision.keep, nowMs);
          return decision.outcome;
        }
        storeRun(call, nowMs);
        countOn(call.levelId, call);
        const { score } = call.entry;
        // Place and record are read after countOn, so both include this run. With 900, 700 and 700
        // on the level, a new 700 finds four runs of 700 or more and takes place 4.
        const answer = levelRunAnswer(
          score,
          call.run.id,
          Number(place.get(call.levelId, score)),
          record.get(call.levelId) ?? score,
        );
        keep(call, answer, nowMs);
        return { kind: "stored", answer };
      }
      case "like": {
        if (listed.get(call.levelId) === undefined) return { kind: "unknown" };
        // Liking twice, or taking back a like that was never given, changes no row. The counter
        // then stays put, which keeps it equal to the number of rows in level_likes.
        const changed = (call.liked ? addLike : dropLike).run(call.levelId, call.device).changes;
        if (changed > 0) moveLikes.run(call.liked ? 1 : -1, call.levelId);
        return { kind: "liked", likes: Number(likes.get(call.levelId)), liked: call.liked };
      }
      case "report": {
        if (listed.get(call.levelId) === undefined) return { kind: "unknown" };
        addReport.run(call.levelId, call.address, call.reason, nowMs);
        // The count already includes the report just added: with a threshold of 3, the third
        // address holds the level. From then on it is no longer listed, and further likes, runs
        // and reports are answered without counting.
        if ((reports.get(call.levelId) ?? 0) >= call.threshold) setState.run("held", call.levelId);
        return { kind: "reported" };
      }
      case "level state": {
        // Checks only that the level exists, whatever its state, so that a held level can be
        // restored.
        if (levelState.get(call.levelId) === undefined) return { kind: "unknown" };
        // Going back to 'listed' also deletes the reports. If they stayed, a level at its
        // threshold would be held again by the very next report.
        setState.run(call.state, call.levelId);
        // Restored: the reports so far have been looked at.
        if (call.state === "listed") clearReports.run(call.levelId);
        return { kind: "changed" };
      }
      case "run hidden": {
        const hidden = call.hidden ? 1 : 0;
        // The run may have a row in scores, in level_runs or in both, so both are tried. SQLite
        // counts matched rows even when the value stays the same, so hiding a hidden run still
        // answers "changed".
        const changed =
          hideScore.run(hidden, call.runId).changes + hideLevelRun.run(hidden, call.runId).changes;
        if (changed === 0) return { kind: "unknown" };
        // Only a run on a level has a level_id here. The level keeps a copy of its best run, which
        // has to be worked out again both when a run is hidden and when it is shown again.
        const levelId = runLevel.get(call.runId);
        if (levelId !== undefined) rebest.run(levelId);
        return { kind: "changed" };
      }
    }
  }
  return { write };
}
