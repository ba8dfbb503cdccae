/*
 * Crashes and restarts a PostgreSQL of its own under several service processes while clients keep
 * reporting and reading. loadInstances runs the clients in the background and records their
 * answers in shared collections, which the test polls after each restart to see when every
 * instance stores again. The load must be stopped before the final comparison, so that the
 * acknowledged names are settled when they are looked up in the database.
 */
import { describe, expect, it } from "vitest";
import { LEADERBOARD_PATH, REPORT_PATH } from "./app";
import {
  launchService,
  type OwnPostgres,
  onPostgres,
  queryDatabase,
  type ServiceProcess,
  startOwnPostgres,
} from "./testing";

const INSTANCES = 4;
const RESTARTS = 3;
/**
 * Per instance: one client reads and five report, more than the four pooled connections each
 * instance is given below.
 */
const CLIENTS = 6;
/** How long the database stays down each time, ms. */
const DOWN_MS = 700;
/**
 * Worked out for each report, in UTC, so a run across midnight sends the new date.
 */
const today = () => new Date().toISOString().slice(0, 10);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Load {
  /**
   * Names whose report was answered 201; these are the ones the database must still hold at the
   * end.
   */
  acknowledged: Set<string>;
  /** Every answer's status, and whether each 503 said when to try again. */
  statuses: Map<number, number>;
  unavailableWithoutRetry: number;
  /** The last time each instance stored a report, ms. */
  lastStored: number[];
  /**
   * Resolves when every client has finished the request it was in, after which nothing more is
   * recorded.
   */
  stop(): Promise<void>;
}

/** Reports and reads to every instance from a few clients each, until stopped. */
function loadInstances(urls: string[]): Load {
  let stopped = false;
  // One counter for all clients keeps the names unique. Reads use up numbers too, so the names
  // reported have gaps.
  let sent = 0;
  const load: Omit<Load, "stop"> = {
    acknowledged: new Set(),
    statuses: new Map(),
    unavailableWithoutRetry: 0,
    lastStored: urls.map(() => 0),
  };
  const count = (response: Response) => {
    load.statuses.set(response.status, (load.statuses.get(response.status) ?? 0) + 1);
    if (response.status === 503 && !response.headers.get("retry-after")) load.unavailableWithoutRetry++;
  };
  // Each client's loop starts as soon as it is created and has one request under way at a time.
  const clients = urls.flatMap((url, instance) =>
    Array.from({ length: CLIENTS }, async (_, client) => {
      while (!stopped) {
        const name = `i${instance}-${sent++}`;
        try {
          const response =
            client === 0
              ? await fetch(url + LEADERBOARD_PATH)
              : await fetch(url + REPORT_PATH, {
                  method: "POST",
                  headers: { "content-type": "application/json" },
                  body: JSON.stringify({ name, score: sent % 1000, level: "ØVET", date: today() }),
                });
          count(response);
          // An answer that breaks off midway throws here, before its report can count as
          // acknowledged.
          await response.arrayBuffer();
          if (client !== 0 && response.status === 201) {
            load.acknowledged.add(name);
            load.lastStored[instance] = Date.now();
          }
          // Clients wait a little on a 503, as the game does, rather than spin.
          if (response.status === 503) await pause(50);
        } catch {
          // 0 stands for a request that got no complete answer, for instance because the instance
          // was gone. The test's check of statuses rejects it.
          load.statuses.set(0, (load.statuses.get(0) ?? 0) + 1);
          await pause(50);
        }
      }
    }),
  );
  return {
    ...load,
    stop: async () => {
      stopped = true;
      await Promise.all(clients);
    },
  };
}

// Two busy instances on one PostgreSQL once exited when the database died under them: a connection
// checked out of the pool had no one listening for its error. Every instance must ride the restart out.
onPostgres(() => {
  describe("the database crashed and started again under load", () => {
    // The waits add up to at most 3 × (0.4 + 0.7 + 20) = 63.3 s, which leaves the rest of the 90 s
    // for starting and stopping.
    it(`keeps ${INSTANCES} instances up over ${RESTARTS} restarts, serving again within seconds and losing no acknowledged report`, {
      timeout: 90_000,
    }, async () => {
      let cluster: OwnPostgres | null = null;
      // Filled one by one, so that the cleanup reaches the processes already launched if a later
      // step throws.
      const services: ServiceProcess[] = [];
      try {
        cluster = await startOwnPostgres();
        for (let i = 0; i < INSTANCES; i++) {
          // The limit is raised because it is counted per address and all the load comes from this
          // one machine.
          services.push(
            launchService({
              PORT: "0",
              DATABASE_URL: cluster.url,
              DATABASE_POOL_SIZE: "4",
              REPORTS_PER_MINUTE: "999999",
            }),
          );
        }
        const urls = await Promise.all(services.map((service) => service.url));
        const load = loadInstances(urls);
        const recoveries: number[] = [];
        const relistened: number[] = [];
        for (let restart = 0; restart < RESTARTS; restart++) {
          // Gives the load time to run against a working database before the next crash.
          await pause(400);
          await cluster.halt();
          await pause(DOWN_MS);
          await cluster.resume();
          // Recovery is measured from here; only a 201 received after this moment shows that an
          // instance is storing again.
          const back = Date.now();
          // Every instance stores reports again, without being restarted, and listens again.
          const listening = () =>
            services.every(
              (service) =>
                service.stderr().match(/Listening for score changes again/g)?.length === restart + 1,
            );
          // Polls until both conditions hold. Each process's stderr keeps growing over the
          // restarts, so after the third one the message must stand there exactly three times.
          while (Date.now() - back < 20_000) {
            const serving = load.lastStored.every((at) => at >= back);
            if (serving && !recoveries[restart]) recoveries[restart] = Date.now() - back;
            if (serving && listening()) break;
            await pause(20);
          }
          relistened.push(Date.now() - back);
          // Compares the logs of exited processes with an empty list, so a failure prints what
          // they wrote before they died.
          expect(
            services.filter((service) => service.child.exitCode !== null).map((s) => s.stderr()),
          ).toEqual([]);
          // The loop above also ends quietly when its 20 s are up, so both conditions are asserted
          // here.
          expect(load.lastStored.every((at) => at >= back)).toBe(true);
          expect(listening()).toBe(true);
        }
        await pause(300);
        await load.stop();

        console.log(
          `failover: ${load.acknowledged.size} reports acknowledged; answers ${JSON.stringify(Object.fromEntries(load.statuses))}; serving again ${recoveries.join(", ")} ms and listening again ${relistened.join(", ")} ms after each restart`,
        );
        // Proves that clients felt the outage; otherwise the test could pass without having tried
        // anything.
        expect(load.statuses.get(503) ?? 0).toBeGreaterThan(0);
        expect(load.unavailableWithoutRetry).toBe(0);
        expect(
          [...load.statuses.keys()].filter((status) => status !== 201 && status !== 200 && status !== 503),
        ).toEqual([]);
        const stored = new Set(
          (
            await queryDatabase(
              { kind: "postgres", url: cluster.url, poolSize: 1 },
              "SELECT name FROM scores",
            )
          ).map((row) => (row as { name: string }).name),
        );
        // Checked in one direction only: a report may have been stored although its answer was
        // lost, but none answered 201 may be missing.
        expect([...load.acknowledged].filter((name) => !stored.has(name))).toEqual([]);
      } finally {
        for (const service of services) service.child.kill("SIGKILL");
        // The processes must be gone before the database they are connected to is removed.
        await Promise.all(services.map((service) => service.exited));
        await cluster?.remove();
      }
    });
  });
});
