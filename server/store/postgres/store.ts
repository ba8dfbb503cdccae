import type pg from "pg";
import { decideReports } from "../decide";
import { IDEMPOTENCY_KEEP_MS, type ReportLimit, type ReportRequest, type ScoreStore } from "../index";
import type { LevelStore } from "../levels";
import * as levelSql from "./levelSql";
import { Listener } from "./listener";
import { clientConfig, createPool, inTransaction, RaceLost } from "./pool";
import * as sql from "./sql";

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /** Told when the notification connection drops or comes back, for the log. */
  onListenerChange?: (listening: boolean, error?: unknown) => void;
}

/** Connects to PostgreSQL and brings the schema up to date; throws when it cannot. */
export async function openPostgresStore(options: PostgresOptions): Promise<PostgresStore> {
  const pool = createPool(options);
  try {
    await inTransaction(pool, sql.migrate);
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
  return new PostgresStore(pool, listener, options.poolSize);
}

export class PostgresStore implements ScoreStore {
  /**
   * PostgreSQL commits transactions of several connections with one wait for the disk. A connection
   * stays free for reading the list.
   */
  readonly concurrentBatches: number;
  readonly levels: LevelStore;
  private notifying = false;
  private notifyAgain = false;

  constructor(
    readonly pool: pg.Pool,
    readonly listener: Listener,
    poolSize: number,
  ) {
    this.concurrentBatches = Math.max(1, Math.min(4, poolSize - 1));
    this.levels = {
      list: (query) => levelSql.listLevels(pool, query),
      page: (id, runs) => levelSql.levelPage(pool, id, runs),
      rowsHash: (id) => levelSql.levelRowsHash(pool, id),
      reported: (limit) => levelSql.reportedLevels(pool, limit),
      publishTat: (address) => levelSql.publishTat(pool, address),
      write: async (call, nowMs) => {
        const outcome = await inTransaction(pool, (client) => levelSql.writeLevel(client, call, nowMs));
        if (outcome.kind !== "unknown") {
          this.listener.changed();
          this.notifyOthers();
        }
        return outcome;
      },
      revision: () => this.revision(),
    };
  }

  async addReports(requests: readonly ReportRequest[], limit: ReportLimit, nowMs: number) {
    // A few round trips a batch, however large: lock the limits, read the keys, runs and chains, write
    // it all, and the BEGIN and COMMIT around them.
    const outcomes = await inTransaction(this.pool, async (client) => {
      const state = await sql.readBatchState(client, requests);
      const { outcomes, writes } = decideReports(requests, state, limit, nowMs);
      // Runs before the scores that point at them. A play or a key that another instance stored since we
      // looked starts the batch over, and is then answered as known.
      if (
        writes.runs.length > 0 &&
        ((await sql.insertRuns(client, writes.runs, nowMs)) !== writes.runs.length ||
          !(await sql.insertChains(client, writes.runs)))
      ) {
        throw new RaceLost();
      }
      if (writes.scores.length === 0 && writes.keys.length === 0 && writes.limits.size === 0) return outcomes;
      if ((await sql.writeBatch(client, writes, nowMs)) !== writes.keys.length) throw new RaceLost();
      return outcomes;
    });
    if (outcomes.some((o) => o.kind === "stored")) {
      this.listener.changed();
      this.notifyOthers();
    }
    return outcomes;
  }

  keptAnswer(key: string) {
    return sql.keptAnswer(this.pool, key);
  }

  top(limit: number, verifiedOnly: boolean) {
    return sql.top(this.pool, limit, verifiedOnly);
  }

  dailyTop(date: string, limit: number) {
    return sql.dailyTop(this.pool, date, limit);
  }

  run(id: string) {
    return sql.storedRun(this.pool, id);
  }

  revision(): string | null {
    return this.listener.revision();
  }

  appliedMigrations() {
    return sql.appliedMigrations(this.pool);
  }

  connections() {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  prune(nowMs: number) {
    return sql.prune(this.pool, nowMs - IDEMPOTENCY_KEEP_MS, nowMs);
  }

  async close() {
    await this.listener.stop();
    if (!this.pool.ended) await this.pool.end();
  }

  /**
   * After the commit, and one at a time: a burst of batches sends one more notification, not one each.
   * A notification lost in a database crash costs nothing: every instance's listening connection drops
   * with it and starts a new revision.
   */
  private notifyOthers(): void {
    if (this.notifying) {
      this.notifyAgain = true;
      return;
    }
    this.notifying = true;
    sql
      .notifyChange(this.pool)
      .catch(() => {})
      .finally(() => {
        this.notifying = false;
        if (this.notifyAgain) {
          this.notifyAgain = false;
          this.notifyOthers();
        }
      });
  }
}
