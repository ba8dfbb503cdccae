// The service's connections to PostgreSQL: how they are made, and how a transaction uses one.
import pg from "pg";
import { ensureSynchronousCommit } from "./sql";

const RETRIES = 5;

// BIGINT comes back as text from pg; scores are 64-bit, so read them as bigint.
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === pg.types.builtins.INT8
      ? (text: string) => BigInt(text)
      : pg.types.getTypeParser(oid, format)) as never,
};

export function clientConfig(url: string): pg.ClientConfig {
  return { connectionString: url, types, connectionTimeoutMillis: 10_000 };
}

/**
 * The pool's settings. An acknowledged report must be on disk: a session the server set to skip the
 * wait asks for it back before the pool hands it out, so no query runs before it, or beside it.
 */
export function poolConfig(options: { url: string; poolSize: number }): pg.PoolConfig {
  return { ...clientConfig(options.url), max: options.poolSize, onConnect: ensureSynchronousCommit };
}

export function createPool(options: { url: string; poolSize: number }): pg.Pool {
  const pool = new pg.Pool(poolConfig(options));
  // A client whose connection dies must not take the process down, idle in the pool (the pool's own
  // listener hands the error here) or checked out between two queries (the pool listens to no client
  // it has handed out). Its next query fails, and the transaction gives it back as broken.
  pool.on("error", ignore);
  pool.on("connect", (client) => client.on("error", ignore));
  return pool;
}

function ignore(): void {}

/** Thrown by a transaction's work when another instance got there first: the work runs again. */
export class RaceLost extends Error {}

/**
 * Runs `work` in a transaction on a client of its own, again after a deadlock, a serialisation failure
 * or a lost race. A client whose ROLLBACK fails goes back to the pool as broken, so the pool closes it
 * instead of handing out a connection in an unknown state.
 */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    try {
      await client.query("BEGIN");
      const result = await work(client);
      await client.query("COMMIT");
      client.release();
      return result;
    } catch (error) {
      try {
        await client.query("ROLLBACK");
        client.release();
      } catch (rollbackFailed) {
        client.release(rollbackFailed as Error);
      }
      if (!(isRetryable(error) && attempt < RETRIES)) throw error;
    }
  }
}

function isRetryable(error: unknown): boolean {
  if (error instanceof RaceLost) return true;
  const code = (error as { code?: string }).code;
  return code === "40P01" || code === "40001";
}
