// Published levels at scale: with LEVELS levels and PLAYS runs on them, a list page (each sort, first
// page and deep pages through their cursors) and a search by id, read through the store as the service
// reads them, beside a bare lookup of one row by its primary key in the same run, on SQLite and on
// PostgreSQL. Then publishing: levels with their makers' clears, verified and stored through the
// service, as fast as they are taken, beside world runs of the same length through POST runs.
// LEVELS_BENCH_SCALE=0.01 makes the tables a hundredth of the size, for a quick look.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { buildServer } from "../server/app";
import { LEVELS_PATH, RUNS_PATH } from "../server/routes/paths";
import { type LevelQuery, packRows } from "../server/store/levels";
import { type DatabaseConfig, openStore } from "../server/store/open";
import { levelRows, levelRunBody, playLevel, publishBody } from "../server/testLevels";
import { BenchCluster } from "./lib/cluster";

const SCALE = Number(process.env.LEVELS_BENCH_SCALE ?? 1);
const LEVELS = Math.round(1_000_000 * SCALE);
const PLAYS = Math.round(10_000_000 * SCALE);
const QUERIES = 2000;
const PUBLISHES = 600;
const CONCURRENCY = 32;

const work = mkdtempSync(join(tmpdir(), "vipo-bench-levels-"));
const cluster = new BenchCluster();

function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
}

/** Every level of the fill has these rows, as the store packs them. */
const ROWS_HEX = packRows(levelRows()).toString("hex");

/** The fill: levels with counters spread as a long tail, and their plays. */
const SQLITE_FILL = `
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${LEVELS})
  INSERT INTO levels (seq, id, name, name_folded, author, theme, rows, rows_hash, clear_run, plays, clears,
    likes, best_name, best_score, best_run, created_ms)
  SELECT i, 'L' || i, 'Bane ' || i, 'bane ' || i, 'Spiller', 'LevelCave', x'${ROWS_HEX}', 'h' || i, 'r' || i,
    (i * 7919) % 1000, (i * 7919) % 500, (i * 104729) % 300, 'Spiller', i % 5000, 'r' || i, i FROM n;
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${PLAYS})
  INSERT INTO level_runs (seq, run_id, level_id, name, score, level, date, cleared)
  SELECT i, 'p' || i, 'L' || (1 + (i * 2654435761) % ${LEVELS}), 'Spiller', i % 9973, 'TRÆNING',
    '2026-01-01', i % 2 FROM n;`;

const POSTGRES_FILL = `
  SET session_replication_role = replica;
  INSERT INTO levels (id, name, name_folded, author, theme, rows, rows_hash, clear_run, plays, clears,
    likes, best_name, best_score, best_run, created_ms)
  SELECT 'L' || i, 'Bane ' || i, 'bane ' || i, 'Spiller', 'LevelCave', '\\x${ROWS_HEX}', 'h' || i, 'r' || i,
    (i * 7919) % 1000, (i * 7919) % 500, (i * 104729) % 300, 'Spiller', i % 5000, 'r' || i, i
  FROM generate_series(1::bigint, ${LEVELS}) AS i;
  INSERT INTO level_runs (run_id, level_id, name, score, level, date, cleared)
  SELECT 'p' || i, 'L' || (1 + (i::bigint * 2654435761) % ${LEVELS}), 'Spiller', i % 9973, 'TRÆNING',
    '2026-01-01', i % 2 = 0
  FROM generate_series(1, ${PLAYS}) AS i;
  SET session_replication_role = DEFAULT;
  ANALYZE;`;

/** The queries measured: every sort's first page and a page deep in it, and an id search. */
function queries(): Array<{ name: string; make: () => LevelQuery }> {
  const deep = () => Math.floor(Math.random() * LEVELS) + 1;
  return [
    { name: "newest, first page", make: () => ({ sort: "new", search: null, after: null, limit: 50 }) },
    {
      name: "newest, deep page",
      make: () => ({ sort: "new", search: null, after: { value: 0, seq: deep() }, limit: 50 }),
    },
    {
      name: "most played, first page",
      make: () => ({ sort: "plays", search: null, after: null, limit: 50 }),
    },
    {
      name: "most played, deep page",
      make: () => ({
        sort: "plays",
        search: null,
        after: { value: Math.floor(Math.random() * 1000), seq: deep() },
        limit: 50,
      }),
    },
    {
      name: "most liked, deep page",
      make: () => ({
        sort: "likes",
        search: null,
        after: { value: Math.floor(Math.random() * 300), seq: deep() },
        limit: 50,
      }),
    },
    {
      name: "search by id",
      make: () => ({ sort: "new", search: { kind: "id", id: `L${deep()}` }, after: null, limit: 50 }),
    },
    {
      name: "search by name",
      make: () => ({
        sort: "new",
        search: { kind: "name", prefix: `bane ${deep()}` },
        after: null,
        limit: 50,
      }),
    },
  ];
}

async function timeEach(run: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < QUERIES; i++) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return p99(samples);
}

async function measureReads(
  label: string,
  config: DatabaseConfig,
  fill: () => Promise<void>,
  bare: () => Promise<unknown>,
) {
  const store = await openStore(config);
  const filling = performance.now();
  await fill();
  console.log(
    `${label}: ${LEVELS} levels and ${PLAYS} plays filled in ${((performance.now() - filling) / 1000).toFixed(0)} s`,
  );
  // Side by side, round after round: the bare lookup, then each query.
  const rows = [
    { name: "bare primary-key lookup", run: bare },
    ...queries().map((q) => ({ name: q.name, run: () => store.levels.list(q.make()) })),
  ];
  const pages = {
    name: "a level's page with its best runs",
    run: () => store.levels.page(`L${Math.floor(Math.random() * LEVELS) + 1}`, 10),
  };
  for (const row of [...rows, pages]) await row.run(); // warm-up
  for (const row of [...rows, pages]) {
    console.log(`${label} ${row.name}: p99 ${(await timeEach(row.run)).toFixed(2)} ms over ${QUERIES}`);
  }
  await store.close();
}

async function sqliteReads(): Promise<void> {
  const path = join(work, "levels.db");
  const db = () => new Database(path);
  const config: DatabaseConfig = { kind: "sqlite", path };
  let reader: Database.Database | undefined;
  await measureReads(
    "SQLite",
    config,
    async () => {
      const writer = db();
      writer.pragma("foreign_keys = OFF");
      writer.exec(SQLITE_FILL);
      writer.exec("ANALYZE");
      writer.close();
      reader = db();
    },
    async () =>
      (reader as Database.Database)
        .prepare("SELECT id FROM levels WHERE seq = ?")
        .get(Math.floor(Math.random() * LEVELS) + 1),
  );
  reader?.close();
}

async function postgresReads(url: string): Promise<void> {
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  await measureReads(
    "PostgreSQL",
    { kind: "postgres", url, poolSize: 4 },
    async () => void (await pool.query(POSTGRES_FILL)),
    () => pool.query("SELECT id FROM levels WHERE seq = $1", [Math.floor(Math.random() * LEVELS) + 1]),
  );
  await pool.end();
}

/** Levels of their own rows with their clears, and world-length runs on one of them to compare with. */
async function publishing(): Promise<void> {
  const clears = Array.from({ length: PUBLISHES }, (_, i) =>
    playLevel(levelRows({ mark: i % 110, door: 12 + Math.floor(i / 110) }), "Ulla"),
  );
  const app = await buildServer({
    database: { kind: "sqlite", path: join(work, "publish.db") },
    levels: { publishPerDay: 1_000_000, reportsToHold: 3 },
    reportLimit: { max: 1_000_000, windowMs: 60_000 },
    pressure: { maxEventLoopDelayMs: 0, maxHeapUsedBytes: 0 },
    verify: { queue: 100_000 },
    maxConnectionsPerAddress: 1000,
  });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  const post = (path: string, body: unknown) =>
    fetch(url + path, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  /** Posts the bodies, CONCURRENCY at a time; the rate, and what each was answered. */
  const rate = async (bodies: Array<[string, unknown]>) => {
    let next = 0;
    const answers: unknown[] = [];
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < bodies.length) {
          const at = next++;
          const [path, body] = bodies[at];
          const response = await post(path, body);
          if (response.status !== 201) throw new Error(`${path} answered ${response.status}`);
          answers[at] = await response.json();
        }
      }),
    );
    return { perSecond: bodies.length / ((performance.now() - started) / 1000), answers };
  };
  await post(LEVELS_PATH, publishBody(playLevel(levelRows({ mark: 115 }), "Ulla"))); // threads up
  const published = await rate(clears.map((clear) => [LEVELS_PATH, publishBody(clear)]));
  console.log(
    `publishing: ${published.perSecond.toFixed(0)} levels a second (${PUBLISHES}, ${CONCURRENCY} at a time)`,
  );
  // The same levels played again by another player: as much to re-play, a run's row to store instead.
  const today = new Date().toISOString().slice(0, 10);
  const runs = clears.map((clear, i): [string, unknown] => {
    const run = playLevel(clear.rows, "Bo", { risk: 1 });
    return [RUNS_PATH, levelRunBody(run, (published.answers[i] as { id: string }).id, today)];
  });
  const played = await rate(runs);
  console.log(
    `beside it, runs on those levels: ${played.perSecond.toFixed(0)} a second (${PUBLISHES}, ${CONCURRENCY} at a time)`,
  );
  await app.close();
}

try {
  await sqliteReads();
  const url = await cluster.createDatabase("levels").catch(async () => {
    cluster.start();
    return cluster.createDatabase("levels");
  });
  await postgresReads(url);
  await publishing();
} finally {
  cluster.stop();
  rmSync(work, { recursive: true, force: true });
}
