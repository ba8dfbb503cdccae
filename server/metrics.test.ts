/*
 * Sends known traffic to a running server, then reads back its metrics page and checks the
 * counters against what was sent. The scraped text goes through parse into rows, and sample picks
 * one row's number out of them. The page sits on a listener of its own, so metricsUrl has to ask
 * the server for its port, while ordinary requests go to the server's own URL. The main suite runs
 * for each backend; a second one, for PostgreSQL, looks at the connection pool.
 */
import { describe, expect, it } from "vitest";
import { LEADERBOARD_PATH, REPORT_PATH, RUNS_PATH } from "./app";
import { forEachBackend, onPostgres, type RunningServer, runBody, useServer } from "./testing";

/**
 * The current day in UTC, which may differ from the local one around midnight.
 */
const today = () => new Date().toISOString().slice(0, 10);
/**
 * Port 0 lets the system pick a free port, so servers running side by side do not collide;
 * metricsUrl finds out which one it became.
 */
const METRICS = { port: 0, host: "127.0.0.1" };

/** Prometheus' text format, as `name{label="value",…} number` rows. */
function parse(text: string) {
  return text
    .split("\n")
    .filter((line) => line !== "" && !line.startsWith("#"))
    .map((line) => {
      // The labels are optional: `a{b="c"} 3` gives the name a, the labels {b: "c"} and the value
      // 3, and `a 3` gives no labels. A line of another shape leaves the name undefined and the
      // value NaN, so sample cannot find it by name.
      const [, name, labels = "", value] = /^(\w+)(?:\{(.*)\})? (\S+)$/.exec(line) ?? [];
      return {
        name,
        labels: Object.fromEntries(Array.from(labels.matchAll(/(\w+)="([^"]*)"/g), (m) => [m[1], m[2]])),
        value: Number(value),
      };
    });
}

/** The value of the row with this name and these labels (and any others), or undefined. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  // The first matching row wins and nothing is summed, so the labels passed must single out one
  // row. A missing row gives undefined, which fails a toBe(0) check instead of passing for zero.
  return parse(text).find(
    (row) => row.name === name && Object.entries(labels).every(([key, value]) => row.labels[key] === value),
  )?.value;
}

function metricsUrl(server: RunningServer): string {
  const address = server.app.metricsServer?.address();
  // A server's address is null while it is not listening and a string on a pipe; neither has a
  // port to build a URL from.
  if (!address || typeof address !== "object") throw new Error("no metrics listener");
  return `http://127.0.0.1:${address.port}/metrics`;
}

const scrape = async (server: RunningServer) => (await fetch(metricsUrl(server))).text();

/**
 * Without a key the header is left out, so a repeated body counts as a new request.
 */
async function postRun(server: RunningServer, body: unknown, key?: string) {
  return fetch(server.url + RUNS_PATH, {
    method: "POST",
    headers: { "content-type": "application/json", ...(key ? { "idempotency-key": key } : {}) },
    body: JSON.stringify(body),
  });
}

forEachBackend((backend) => {
  // A limit of two is what lets the tests below reach a 429 with their third charged request.
  const fixture = useServer(backend, { metrics: METRICS, reportLimit: { max: 2, windowMs: 60_000 } });

  describe("metrics", () => {
    it("are served on their own port, and never on the players' port", async () => {
      const response = await fetch(metricsUrl(fixture.server));
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
      expect(await response.text()).toMatch(/^# HELP vipo_http_requests_total /m);
      expect((await fetch(`${fixture.server.url}/metrics`)).status).toBe(404);
      // The metrics listener answers other paths with 404 as well.
      expect((await fetch(metricsUrl(fixture.server).replace("/metrics", "/other"))).status).toBe(404);
    });

    it("are off unless asked for", async () => {
      const server = await fixture.restart({ metrics: null });
      expect(server.app.metricsServer).toBeNull();
    });

    it("label requests by their route's pattern, never by the URL sent", async () => {
      // Two ids of 22 characters and a malformed one, each also in the query string, so a leak
      // from either part of the URL would show up in the text.
      for (const id of ["AAAAAAAAAAAAAAAAAAAAAA", "BBBBBBBBBBBBBBBBBBBBBB", "not-an-id"]) {
        expect((await fetch(`${fixture.server.url}${RUNS_PATH}/${id}?x=${id}`)).status).toBe(404);
      }
      await fetch(fixture.server.url + LEADERBOARD_PATH);
      const text = await scrape(fixture.server);
      // Three different URLs end up in one row with the value 3; a label taken from the URL would
      // have split them into three rows of 1.
      expect(
        sample(text, "vipo_http_requests_total", {
          route: `${RUNS_PATH}/:id`,
          method: "GET",
          status: "404",
        }),
      ).toBe(3);
      expect(
        sample(text, "vipo_http_request_duration_seconds_count", { route: LEADERBOARD_PATH, method: "GET" }),
      ).toBe(1);
      expect(text).not.toMatch(/AAAA|BBBB|not-an-id/);
    });

    it("count verifications by outcome, the batches written, refusals for the limit and answers sent again", async () => {
      const run = runBody("Måler", 1, today());
      // The key is kept with this first answer, so the same body sent again under it is replayed.
      expect((await postRun(fixture.server, run, "metered-1")).status).toBe(201);
      expect((await postRun(fixture.server, run, "metered-1")).headers.get("idempotent-replayed")).toBe(
        "true",
      );
      // One point more than the run was built with, and no key. It still gets 422 and not 429, so
      // the replay before it used up none of the limit of two.
      expect((await postRun(fixture.server, { ...run, score: Number(run.score) + 1 })).status).toBe(422);
      // Without a key there is no kept answer to replay. The 201 and the 422 have used up the two
      // allowed, so this one is refused.
      expect((await postRun(fixture.server, run)).status).toBe(429);
      const text = await scrape(fixture.server);
      // Four posts lead to two counted verifications: the replayed answer and the 429 add nothing
      // to either outcome.
      expect(sample(text, "vipo_verifications_total", { outcome: "verified" })).toBe(1);
      expect(sample(text, "vipo_verifications_total", { outcome: "refused" })).toBe(1);
      expect(sample(text, "vipo_verification_duration_seconds_count", { outcome: "verified" })).toBe(1);
      expect(sample(text, "vipo_rate_limited_total", { route: RUNS_PATH })).toBe(1);
      expect(sample(text, "vipo_idempotent_replays_total", { route: RUNS_PATH })).toBe(1);
      // Each run is charged against the limit, then stored: the written batches hold them all.
      expect(sample(text, "vipo_write_batch_size_sum")).toBeGreaterThanOrEqual(4);
      // These are levels rather than totals, and are back at zero once the requests are answered.
      // The rows must be present even then, since sample would otherwise give undefined.
      expect(sample(text, "vipo_verifier_queue_length")).toBe(0);
      expect(sample(text, "vipo_shedding_load")).toBe(0);
      expect(sample(text, "process_cpu_seconds_total")).toBeGreaterThan(0);
    });

    it("count a plain report refused for the limit on its own route", async () => {
      const report = { name: "Vipo", score: 1, level: "ØVET", date: today() };
      const statuses = [];
      // Sent one after another, so it is certain that the third is the one over the limit.
      for (let i = 0; i < 3; i++) statuses.push((await fixture.server.report(report)).status);
      expect(statuses).toEqual([201, 201, 429]);
      expect(sample(await scrape(fixture.server), "vipo_rate_limited_total", { route: REPORT_PATH })).toBe(1);
    });
  });
});

onPostgres((backend) => {
  const fixture = useServer(backend, { metrics: METRICS });

  it("report the pool's connections on PostgreSQL", async () => {
    // Reading the list takes a connection from the pool and gives it back, so the scrape should
    // find it idle.
    await fetch(fixture.server.url + LEADERBOARD_PATH);
    const text = await scrape(fixture.server);
    const busy = sample(text, "vipo_db_pool_connections", { state: "busy" });
    const idle = sample(text, "vipo_db_pool_connections", { state: "idle" });
    expect(busy).toBe(0);
    // How many connections the pool has opened is not fixed here, so one is the least to expect.
    expect(idle).toBeGreaterThanOrEqual(1);
    expect(sample(text, "vipo_db_pool_waiting")).toBe(0);
  });
});
