/*
 * Starts the service as a child process, keeps simulated clients posting to it, stops it with
 * SIGTERM and compares the names it acknowledged with those in the database. The load goes on
 * while the process shuts down, and has to be stopped and awaited before its results are read. One
 * more case holds a request open to test the shutdown's time limit, and the last replaces four
 * instances that share a database, one after another.
 */
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { READY_PATH, REPORT_PATH, RUNS_PATH } from "./app";
import {
  databaseEnv,
  forEachBackend,
  launchService,
  onPostgres,
  queryDatabase,
  runBody,
  type ServiceProcess,
  type TestDatabase,
} from "./testing";

const today = () => new Date().toISOString().slice(0, 10);
/**
 * The limit on reports is set far out of reach because all clients post from one address, and a
 * 429 would count as a wrong answer.
 */
const SERVICE_ENV = { REPORTS_PER_MINUTE: "999999", LOG_LEVEL: "warn", SHUTDOWN_TIMEOUT_MS: "8000" };
/** Ports of the rolling restart's instances, each started again on its own. */
const ROLLING_PORTS = [8170, 8171, 8172, 8173];
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One report or run, sent under an Idempotency-Key until an instance takes it. */
interface Job {
  path: string;
  /**
   * Serves as the idempotency key and as the name looked up in the database, so no two jobs of one
   * load may share it.
   */
  name: string;
  body: string;
}

/**
 * Players sending reports and verified runs to the instances as a proxy would: an instance that is gone
 * or answers 503 has the request sent on to another, under the same key, so it is stored once.
 */
class Load {
  readonly acknowledged = new Set<string>();
  /** Answers that no client may get: a 5xx other than 503 with Retry-After, or a 4xx. */
  readonly wrong: string[] = [];
  readonly statuses = new Map<number, number>();
  private sent = 0;
  private stopped = false;
  private readonly clients: Array<Promise<void>>;

  constructor(
    private readonly urls: () => string[],
    private readonly runs: string[],
    clients: number,
  ) {
    // The clients start posting at once, inside the constructor. The fields they use are set by
    // then, as parameter properties and initializers come before this line.
    this.clients = Array.from({ length: clients }, (_, i) => this.client(i));
  }

  async stop(): Promise<void> {
    // Clients finish the attempt they are in and start no other. Once this resolves, the sets and
    // lists no longer change.
    this.stopped = true;
    await Promise.all(this.clients);
  }

  private next(client: number): Job {
    // Counted across all clients, and for runs as well, so report names may skip numbers but never
    // repeat.
    const n = this.sent++;
    // Every third client sends recorded runs: with 12 clients these are 0, 3, 6 and 9. When the
    // runs are used up, they send reports like the others.
    const run = client % 3 === 0 ? this.runs.pop() : undefined;
    if (run) return { path: RUNS_PATH, name: JSON.parse(run).name, body: run };
    const name = `r${n}`;
    return {
      path: REPORT_PATH,
      name,
      body: JSON.stringify({ name, score: n % 997, level: "ØVET", date: today() }),
    };
  }

  private async client(client: number): Promise<void> {
    while (!this.stopped) await this.send(this.next(client), client);
  }

  private async send(job: Job, client: number): Promise<void> {
    // A job gets at least one attempt, but no retry after the stop. One given up this way is not
    // acknowledged, so nothing is expected of it later.
    for (let attempt = 0; !this.stopped || attempt === 0; attempt++) {
      const urls = this.urls();
      // Each retry moves on to the next instance: with four of them, client 5 tries 1, 2, 3 and
      // then 0. With a single one it keeps trying the same.
      const url = urls[(client + attempt) % urls.length];
      let answer: Response;
      try {
        answer = await fetch(url + job.path, {
          method: "POST",
          headers: { "content-type": "application/json", "idempotency-key": job.name },
          body: job.body,
        });
        // Read in full before the answer counts. A connection cut in the middle of it lands in the
        // `catch`, and the job is sent again under its key.
        await answer.text();
      } catch {
        await pause(20); // gone: the proxy tries another
        continue;
      }
      this.statuses.set(answer.status, (this.statuses.get(answer.status) ?? 0) + 1);
      if (answer.status === 200 || answer.status === 201) {
        this.acknowledged.add(job.name);
        return;
      }
      if (answer.status !== 503 || !answer.headers.has("retry-after")) {
        this.wrong.push(`${job.path} ${answer.status}`);
        return;
      }
      await pause(20);
    }
  }
}

/** The names of every report and run the database holds. */
async function storedNames(database: TestDatabase): Promise<Set<string>> {
  // Verified runs have their row in `scores` too, so one table covers both kinds of job.
  const rows = await queryDatabase(database.config, "SELECT name FROM scores");
  return new Set(rows.map((row) => (row as { name: string }).name));
}

/** Distinct verified runs, as JSON bodies. */
const recordRuns = (count: number, tag: string) =>
  Array.from({ length: count }, (_, i) => JSON.stringify(runBody(`${tag}${i}`, i + 1, today())));

async function ready(service: ServiceProcess): Promise<string> {
  const url = await service.url;
  // Has no limit of its own: a service that never gets ready is ended by the test's timeout.
  for (;;) {
    const answer = await fetch(url + READY_PATH).catch(() => null);
    if (answer?.status === 200) return url;
    await pause(50);
  }
}

forEachBackend((backend) => {
  describe("SIGTERM under load", () => {
    it("loses no acknowledged report or run, answers no error but 503 with Retry-After, and exits 0", {
      timeout: 60_000,
    }, async () => {
      const database = await backend.create();
      try {
        const service = launchService({ PORT: "0", ...SERVICE_ENV, ...databaseEnv(database.config) });
        const url = await ready(service);
        const load = new Load(() => [url], recordRuns(150, "run"), 12);
        await pause(700);
        const stopping = Date.now();
        service.child.kill("SIGTERM");
        expect(await service.exited).toBe(0);
        expect(Date.now() - stopping).toBeLessThan(8_000);
        await load.stop();
        const stored = await storedNames(database);
        // Guards against an empty success: with hardly anything acknowledged, the next check would
        // prove nothing.
        expect(load.acknowledged.size).toBeGreaterThan(50);
        // Checked in one direction only. A job may be stored although its answer was lost, which
        // is no fault.
        expect([...load.acknowledged].filter((name) => !stored.has(name))).toEqual([]);
        expect(load.wrong).toEqual([]);
        // Connections are refused at once: no new one waits for the stop.
        await expect(fetch(url + READY_PATH)).rejects.toThrow();
      } finally {
        await database.drop();
      }
    });

    it("exits within SHUTDOWN_TIMEOUT_MS while a client never finishes its request", {
      timeout: 30_000,
    }, async () => {
      const database = await backend.create();
      try {
        const service = launchService({
          PORT: "0",
          ...SERVICE_ENV,
          SHUTDOWN_TIMEOUT_MS: "1500",
          ...databaseEnv(database.config),
        });
        const url = new URL(await ready(service));
        const stuck = connect(Number(url.port), "127.0.0.1");
        // The service cuts this connection, and a socket error without a listener would be thrown
        // as an uncaught exception.
        stuck.on("error", () => {});
        await new Promise((resolve) => stuck.once("connect", resolve));
        // Announces 90 bytes of body and sends 4, so the request stays open for the other 86.
        stuck.write(
          `POST ${REPORT_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 90\r\n\r\n{"na`,
        );
        await pause(100);
        const stopping = Date.now();
        service.child.kill("SIGTERM");
        const code = await service.exited;
        // The 1,500 ms set above, which override the shared 8,000, plus a second of slack.
        expect(Date.now() - stopping).toBeLessThan(2_500);
        // Its connection was cut in time for the database to close cleanly.
        expect(code).toBe(0);
        stuck.destroy();
      } finally {
        await database.drop();
      }
    });
  });
});

onPostgres((backend) => {
  describe("a rolling restart of four instances under load", () => {
    it("loses no acknowledged report or run and answers no error but 503 with Retry-After", {
      timeout: 120_000,
    }, async () => {
      const database = await backend.create();
      // Ports are fixed so that a replaced instance comes back under its old address and the
      // load's list of addresses stays valid.
      const launch = (port: number) =>
        launchService({
          PORT: String(port),
          ...SERVICE_ENV,
          VERIFY_THREADS: "1",
          ...databaseEnv(database.config),
        });
      const services = ROLLING_PORTS.map(launch);
      try {
        const urls = await Promise.all(services.map(ready));
        const load = new Load(() => urls, recordRuns(400, "rolling"), 16);
        await pause(500);
        // The next instance is stopped only when the last one is ready again, so three of the four
        // stay up throughout.
        for (const [i, port] of ROLLING_PORTS.entries()) {
          services[i].child.kill("SIGTERM");
          expect(await services[i].exited).toBe(0);
          // Put back in the list so that the cleanup below stops the new process and not the one
          // that has already exited.
          services[i] = launch(port);
          await ready(services[i]);
          await pause(300);
        }
        await load.stop();
        const stored = await storedNames(database);
        expect(load.acknowledged.size).toBeGreaterThan(100);
        expect([...load.acknowledged].filter((name) => !stored.has(name))).toEqual([]);
        expect(load.wrong).toEqual([]);
      } finally {
        for (const service of services) service.child.kill("SIGTERM");
        // The processes have to be gone before the database they use is dropped.
        await Promise.all(services.map((service) => service.exited));
        await database.drop();
      }
    });
  });
});
