// Score reports and leaderboard reads per second against an in-process service on loopback, temp database.
import { join } from "node:path";
import { LEADERBOARD_PATH, REPORT_PATH } from "../server/app";
import { makeTempDir, startServer } from "../server/testing";

const SECONDS_EACH = 1.5;
const CLIENTS = 16;
const SEED_ENTRIES = 5000;

const dir = makeTempDir();
const server = await startServer({
  database: { kind: "sqlite", path: join(dir.path, "bench.db") },
  // One address sends everything here, so the per-address limit is lifted.
  reportLimit: { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 },
});

const today = new Date().toISOString().slice(0, 10);
let sent = 0;
function reportBody(): string {
  sent++;
  return JSON.stringify({
    name: `Spiller ${sent % 1000}`,
    score: (sent * 7919) % 1_000_000,
    level: "ØVET",
    date: today,
  });
}

/** Runs `CLIENTS` loops of one request after another for a fixed time; gives requests per second. */
async function measure(request: () => Promise<Response>, expected: number): Promise<number> {
  const end = performance.now() + SECONDS_EACH * 1000;
  let done = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end) {
        const response = await request();
        await response.arrayBuffer();
        if (response.status !== expected) throw new Error(`status ${response.status}, expected ${expected}`);
        done++;
      }
    }),
  );
  return done / ((performance.now() - start) / 1000);
}

const post = () =>
  fetch(server.url + REPORT_PATH, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: reportBody(),
  });
const get = () => fetch(server.url + LEADERBOARD_PATH);

try {
  await measure(get, 200); // warm-up
  const reports = await measure(post, 201);
  while (sent < SEED_ENTRIES) await post();
  const reads = await measure(get, 200);
  const stored = (await (await get()).json()) as { scores: unknown[] };
  console.log(`clients ${CLIENTS}, ${SECONDS_EACH} s each, ${sent} rows in the table at the end`);
  console.log(`reports/s              ${Math.round(reports).toLocaleString("en").padStart(8)}`);
  console.log(
    `leaderboard reads/s    ${Math.round(reads).toLocaleString("en").padStart(8)}  (${stored.scores.length} entries)`,
  );
} finally {
  await server.app.close();
  dir.remove();
}
