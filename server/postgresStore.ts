import pg from "pg";
import { pendingMigrations } from "./migrations";
import {
  type BatchState,
  decideReports,
  IDEMPOTENCY_KEEP_MS,
  type KeptAnswer,
  type KnownRun,
  type ReportOutcome,
  type ScoreStore,
  type StoredRun,
  type StoredScore,
} from "./store";

type KeptRow = KeptAnswer & { fingerprint: string };

/** Every instance listens here; a commit that adds scores notifies it so the others drop their cached list. */
const CHANNEL = "vipo_scores";
// One number for the whole service, so instances starting together migrate one after another.
const MIGRATION_LOCK = 0x76697030;
const RETRIES = 5;

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /** Told when the notification connection drops or comes back, for the log. */
  onListenerChange?: (listening: boolean, error?: unknown) => void;
}

// BIGINT comes back as text from pg; scores are 64-bit, so read them as bigint.
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === pg.types.builtins.INT8
      ? (text: string) => BigInt(text)
      : pg.types.getTypeParser(oid, format)) as never,
};

function clientConfig(url: string): pg.ClientConfig {
  return { connectionString: url, types, connectionTimeoutMillis: 10_000 };
}

/**
 * The pool's settings. An acknowledged report must be on disk: a session the server set to skip the
 * wait asks for it back before the pool hands it out, so no query runs before it, or beside it.
 */
export function poolConfig(options: Pick<PostgresOptions, "url" | "poolSize">): pg.PoolConfig {
  return {
    ...clientConfig(options.url),
    max: options.poolSize,
    onConnect: async (client) => {
      await client.query(
        "SELECT set_config('synchronous_commit', 'on', false) WHERE current_setting('synchronous_commit') = 'off'",
      );
    },
  };
}

/** Connects to PostgreSQL and brings the schema up to date; throws when it cannot. */
export async function openPostgresStore(options: PostgresOptions): Promise<ScoreStore> {
  const pool = new pg.Pool(poolConfig(options));
  // An idle client whose connection dies must not take the process down; the next query reconnects.
  pool.on("error", () => {});
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const listener = new Listener(clientConfig(options.url), options.onListenerChange);
  try {
    await listener.start();
  } catch (error) {
    await listener.stop();
    await pool.end();
    throw error;
  }

  // Told after the commit, in a transaction of its own that does not wait for the disk: a NOTIFY inside
  // the report's transaction would hold PostgreSQL's one notification lock while that commit waits for
  // the disk, and so let only one instance commit at a time. A notification lost in a database crash
  // costs nothing: every instance's listening connection drops with it and starts a new revision.
  let notifying = false;
  let notifyAgain = false;
  function notifyOthers(): void {
    if (notifying) {
      notifyAgain = true;
      return;
    }
    notifying = true;
    pool
      .query("SELECT set_config('synchronous_commit', 'off', true), pg_notify($1, '')", [CHANNEL])
      .catch(() => {})
      .finally(() => {
        notifying = false;
        if (notifyAgain) {
          notifyAgain = false;
          notifyOthers();
        }
      });
  }

  async function inTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        const result = await work(client);
        await client.query("COMMIT");
        client.release();
        return result;
      } catch (error) {
        await client.query("ROLLBACK").catch(() => {});
        client.release();
        if (!(isRetryable(error) && attempt < RETRIES)) throw error;
      }
    }
  }

  return {
    // PostgreSQL commits transactions of several connections with one wait for the disk. A connection
    // stays free for reading the list.
    concurrentBatches: Math.max(1, Math.min(4, options.poolSize - 1)),
    async addReports(requests, limit, nowMs) {
      // Five round trips a batch, however large: lock the limits, read the keys, write it all, and the
      // BEGIN and COMMIT around them.
      const outcomes = await inTransaction(async (client) => {
        // Every address's row, made when new and locked, in one order, so two batches never wait on each
        // other in turn.
        const addresses = [...new Set(requests.map((r) => r.address))].sort();
        const limitRows = await client.query<{ address: string; tat_ms: number }>(
          `INSERT INTO report_limits (address, tat_ms) SELECT a, 0 FROM unnest($1::text[]) AS a ORDER BY a
           ON CONFLICT (address) DO UPDATE SET tat_ms = report_limits.tat_ms RETURNING address, tat_ms`,
          [addresses],
        );
        const claimed = requests.flatMap((r) => (r.idempotency ? [r.idempotency.key] : []));
        const keyRows =
          claimed.length === 0
            ? []
            : (
                await client.query<KeptRow & { key: string }>(
                  "SELECT key, fingerprint, status, body FROM idempotency_keys WHERE key = ANY($1)",
                  [claimed],
                )
              ).rows;
        const hashes = requests.flatMap((r) => (r.run ? [r.run.hash] : []));
        const runRows =
          hashes.length === 0
            ? []
            : (
                await client.query<KnownRun & { replay_hash: string }>(
                  "SELECT replay_hash, id, name, score FROM runs WHERE replay_hash = ANY($1)",
                  [hashes],
                )
              ).rows;
        const state: BatchState = {
          keys: new Map(keyRows.map(({ key, ...kept }) => [key, kept])),
          limits: new Map(limitRows.rows.map((row) => [row.address, row.tat_ms])),
          runs: new Map(runRows.map(({ replay_hash, ...known }) => [replay_hash, known])),
        };
        const { outcomes, writes } = decideReports(requests, state, limit, nowMs);
        if (writes.runs.length > 0) {
          // Before the scores that point at them; a play another instance stored since we looked starts
          // the batch over, and that copy is then answered as known.
          const stored = await client.query(
            `INSERT INTO runs (id, replay_hash, replay, name, score, level, date, world, risk, steps, created_ms)
             SELECT *, $11::bigint FROM unnest($1::text[], $2::text[], $3::bytea[], $4::text[], $5::bigint[],
               $6::text[], $7::text[], $8::text[], $9::int[], $10::int[])
             ON CONFLICT DO NOTHING`,
            [
              writes.runs.map((r) => r.id),
              writes.runs.map((r) => r.hash),
              writes.runs.map((r) => Buffer.from(r.replay.buffer, r.replay.byteOffset, r.replay.byteLength)),
              writes.runs.map((r) => r.entry.name),
              writes.runs.map((r) => r.entry.score.toString()),
              writes.runs.map((r) => r.entry.level),
              writes.runs.map((r) => r.entry.date),
              writes.runs.map((r) => r.world),
              writes.runs.map((r) => r.risk),
              writes.runs.map((r) => r.steps),
              nowMs,
            ],
          );
          if (stored.rowCount !== writes.runs.length) throw new KeyTaken();
        }
        if (writes.scores.length === 0 && writes.keys.length === 0 && writes.limits.size === 0)
          return outcomes;
        const written = await client.query<{ keys: number }>(
          `WITH k AS (
             INSERT INTO idempotency_keys (key, fingerprint, status, body, created_ms)
             SELECT k, f, s, b, $5 FROM unnest($1::text[], $2::text[], $3::int[], $4::text[]) AS t(k, f, s, b)
             ON CONFLICT DO NOTHING RETURNING 1
           ), s AS (
             INSERT INTO scores (name, score, level, date, verified, run_id)
             SELECT n, s, l, d, v, r FROM unnest($6::text[], $7::bigint[], $8::text[], $9::text[],
               $12::boolean[], $13::text[]) WITH ORDINALITY AS t(n, s, l, d, v, r, i) ORDER BY i
             RETURNING 1
           ), l AS (
             UPDATE report_limits AS r SET tat_ms = u.t FROM unnest($10::text[], $11::float8[]) AS u(a, t)
             WHERE r.address = u.a RETURNING 1
           )
           SELECT (SELECT count(*) FROM k)::int AS keys`,
          [
            writes.keys.map((k) => k.key),
            writes.keys.map((k) => k.fingerprint),
            writes.keys.map((k) => k.answer.status),
            writes.keys.map((k) => k.answer.body),
            nowMs,
            writes.scores.map((e) => e.name),
            writes.scores.map((e) => e.score.toString()),
            writes.scores.map((e) => e.level),
            writes.scores.map((e) => e.date),
            [...writes.limits.keys()],
            [...writes.limits.values()],
            writes.scores.map((e) => e.verified),
            writes.scores.map((e) => e.run),
          ],
        );
        // Another instance stored one of these keys since we looked: start over, and its answer is replayed.
        if (written.rows[0].keys !== writes.keys.length) throw new KeyTaken();
        return outcomes;
      });
      if (outcomes.some((o: ReportOutcome) => o.kind === "stored")) {
        listener.changed();
        notifyOthers();
      }
      return outcomes;
    },
    async keptAnswer(key) {
      const result = await pool.query<KeptRow>(
        "SELECT fingerprint, status, body FROM idempotency_keys WHERE key = $1",
        [key],
      );
      return result.rows[0] ?? null;
    },
    async top(limit, verifiedOnly) {
      const result = await pool.query<StoredScore>(
        `SELECT name, score, level, date, verified, run_id AS run FROM scores ${verifiedOnly ? "WHERE verified" : ""}
         ORDER BY score DESC, id ASC LIMIT $1`,
        [limit],
      );
      return result.rows;
    },
    async run(id) {
      const result = await pool.query<StoredRun>(
        "SELECT id, name, score, level, date, world, risk, steps, replay FROM runs WHERE id = $1",
        [id],
      );
      return result.rows[0] ?? null;
    },
    revision() {
      return listener.revision();
    },
    async prune(nowMs) {
      await pool.query("DELETE FROM idempotency_keys WHERE created_ms < $1", [nowMs - IDEMPOTENCY_KEEP_MS]);
      await pool.query("DELETE FROM report_limits WHERE tat_ms < $1", [nowMs]);
    },
    async close() {
      await listener.stop();
      await pool.end();
    },
  };
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
    )`);
    const applied = await client.query<{ version: number }>("SELECT version FROM schema_migrations");
    for (const migration of pendingMigrations(applied.rows.map((r) => r.version))) {
      await client.query(migration.postgres);
      await client.query("INSERT INTO schema_migrations (version, name) VALUES ($1, $2)", [
        migration.version,
        migration.name,
      ]);
    }
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/**
 * Holds one connection that LISTENs for new scores. The revision moves on every notification and on
 * our own commits; while the connection is down there is no revision, so nothing is cached.
 */
class Listener {
  private client: pg.Client | null = null;
  private generation = 0;
  private listening = false;
  private stopped = false;
  private wasLost = false;
  private retry: NodeJS.Timeout | null = null;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly onChange?: (listening: boolean, error?: unknown) => void,
  ) {}

  async start(): Promise<void> {
    const client = new pg.Client(this.config);
    client.on("notification", () => this.changed());
    client.on("error", (error) => this.lost(client, error));
    client.on("end", () => this.lost(client));
    this.client = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      this.lost(client, error);
      throw error;
    }
    // Whatever was committed while we were not listening is unknown: start a new revision.
    this.generation++;
    const back = this.wasLost;
    this.listening = true;
    if (back) this.onChange?.(true);
  }

  changed(): void {
    this.generation++;
  }

  revision(): string | null {
    return this.listening ? String(this.generation) : null;
  }

  private lost(client: pg.Client, error?: unknown): void {
    if (client !== this.client) return;
    this.client = null;
    client.end().catch(() => {});
    const was = this.listening;
    this.listening = false;
    this.generation++;
    if (this.stopped) return;
    this.wasLost = true;
    if (was) this.onChange?.(false, error);
    this.retry ??= setTimeout(() => {
      this.retry = null;
      this.start().catch(() => {});
    }, 1000);
    this.retry.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    this.listening = false;
    await client?.end().catch(() => {});
  }
}

class KeyTaken extends Error {}

// Deadlocks and serialisation failures are resolved by running the batch again.
function isRetryable(error: unknown): boolean {
  if (error instanceof KeyTaken) return true;
  const code = (error as { code?: string }).code;
  return code === "40P01" || code === "40001";
}

/** The URL without its password, for log lines. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = "***";
    return parsed.toString();
  } catch {
    return "(unreadable URL)";
  }
}
